// Two additions to the currency banner: the line that says the chart tiles and the nav pack come
// from different tile cycles, and the first-run button that leads to a pack when there is none.

const asDate = (c: string) => (/^\d{8}$/.test(c) ? `${c.slice(4, 6)}/${c.slice(6, 8)}/${c.slice(0, 4)}` : c);

/** "Chart tiles {cycle}; nav pack built with {pack's cycle}." when the two differ; null otherwise. */
export function editionsLine(
  tileCycle: { cycle?: unknown } | null | undefined,
  pack: { active?: unknown; cycle?: { tiles?: { cycle?: unknown } | null } | null } | null | undefined,
): string | null {
  const inUse = typeof tileCycle?.cycle === 'string' ? tileCycle.cycle : '';
  const packCycle = pack?.active === true ? pack.cycle?.tiles?.cycle : undefined;
  if (!/^\d{8}$/.test(inUse) || typeof packCycle !== 'string' || !/^\d{8}$/.test(packCycle)) return null;
  if (inUse === packCycle) return null;
  return `Chart tiles ${asDate(inUse)}; nav pack built with ${asDate(packCycle)}.`;
}

export const FIRST_PACK_CLASS = 'cb-first-pack';

/** The banner's button when no pack is in use: opens Settings at the pack download. */
export function firstPackButton(): string {
  return `<button type="button" class="${FIRST_PACK_CLASS}">Download a nav pack for this area…</button>`;
}
