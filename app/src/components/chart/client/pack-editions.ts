// Two additions to the currency banner: the line that says the chart tiles and the nav pack come
// from different tile cycles, and the first-run button that leads to a pack when there is none.
import { cycleAsDate, type BannerExtra } from './currency-banner.js';

/** "Chart tiles {cycle}; nav pack built with {pack's cycle}." when the two differ; null otherwise. */
export function editionsLine(
  tileCycle: { cycle?: unknown } | null | undefined,
  pack: { active?: unknown; cycle?: unknown } | null | undefined,
): string | null {
  const inUse = typeof tileCycle?.cycle === 'string' ? tileCycle.cycle : '';
  // The pack's stamp is stored as the cycle lookup answered it, so read it without trusting its shape.
  const stamp =
    pack?.active === true ? (pack.cycle as { tiles?: { cycle?: unknown } } | null | undefined) : null;
  const packCycle = stamp?.tiles?.cycle;
  if (!/^\d{8}$/.test(inUse) || typeof packCycle !== 'string' || !/^\d{8}$/.test(packCycle)) return null;
  if (inUse === packCycle) return null;
  return `Chart tiles ${cycleAsDate(inUse)}; nav pack built with ${cycleAsDate(packCycle)}.`;
}

const FIRST_PACK_CLASS = 'cb-first-pack';

/** The banner's button when the server says no pack is in use: opens Settings at the pack download. */
export const firstPackButton: BannerExtra = {
  markup: (pack) =>
    pack?.pack && pack.pack.active !== true
      ? `<button type="button" class="${FIRST_PACK_CLASS}">Download a nav pack for this area…</button>`
      : '',
  onClick: (target) => {
    if (target.closest(`.${FIRST_PACK_CLASS}`)) globalThis.EventBus.emit('settings:open-offline');
  },
};
