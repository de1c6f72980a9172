// The chart screen's currency banner: whether the chart tiles match the current FAA sectional
// and how old the nav pack is, at the level the worst of them calls for.
import type { CyclesAnswer, PackInfoAnswer, TilesAnswer } from '../../../api-types.js';
import { editionsLine } from './pack-editions.js';
import { BANNER_NO_PACK } from './pack-texts.js';
import { $, esc, isNum, type ApiCall } from './page-access.js';

export type Level = 'ok' | 'warn' | 'alert';
const LEVEL_RANK: Record<Level, number> = { ok: 0, warn: 1, alert: 2 };

const CHECK_FAILED_TEXT = 'Could not check chart currency.';

/** The tile cycle the chart draws, as the server answered it or as the page fell back to. */
export type TileCycleRecord = Pick<TilesAnswer, 'cycle' | 'resolved' | 'reason'>;

/** 20260806 → 08/06/2026; anything else unchanged. */
export function cycleAsDate(cycle: string): string {
  return /^\d{8}$/.test(cycle) ? `${cycle.slice(4, 6)}/${cycle.slice(6, 8)}/${cycle.slice(0, 4)}` : cycle;
}

/** 08/06/2026 → 20260806, or null when the text is not in that form. */
export function editionAsCycle(date: unknown): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(date ?? ''));
  return m ? `${m[3]}${m[1]}${m[2]}` : null;
}

interface Tally {
  raise(to: Level): void;
  messages: string[];
}

/**
 * The banner's level and messages from the tile cycle, the cycles answer and the pack answer.
 * A check that fails adds the generic failure message; what the other check found still shows.
 */
export function currencyMessages(
  tileCycle: TileCycleRecord | null,
  cycles: CyclesAnswer | null,
  pack: PackInfoAnswer | null,
): { level: Level; messages: string[] } {
  let level: Level = 'ok';
  const tally: Tally = {
    raise(to) {
      if (LEVEL_RANK[to] > LEVEL_RANK[level]) level = to;
    },
    messages: [],
  };
  let failed = false;
  for (const check of [() => tilesCheck(tally, tileCycle, cycles), () => packCheck(tally, pack, tileCycle)]) {
    try {
      check();
    } catch {
      failed = true;
    }
  }
  if (failed) {
    tally.raise('warn');
    tally.messages.push(CHECK_FAILED_TEXT);
  }
  return { level, messages: tally.messages };
}

function tilesCheck(
  { raise, messages }: Tally,
  tileCycle: TileCycleRecord | null,
  cycles: CyclesAnswer | null,
): void {
  const edition = cycles?.sectional?.editionDate;
  const editionCycle = editionAsCycle(edition);
  if (tileCycle?.cycle && editionCycle) {
    const shown = cycleAsDate(tileCycle.cycle);
    if (tileCycle.cycle < editionCycle) {
      raise('warn');
      messages.push(
        `Chart tiles are cycle ${shown}; the current FAA sectional is ${edition}. The picture is one cycle behind.`,
      );
    } else {
      messages.push(`Chart tiles current (${shown}).`);
    }
  } else if (tileCycle && !tileCycle.resolved) {
    raise('warn');
    messages.push(`Chart cycle not confirmed — showing ${cycleAsDate(String(tileCycle.cycle ?? ''))}.`);
  }
}

function packCheck(
  { raise, messages }: Tally,
  pack: PackInfoAnswer | null,
  tileCycle: TileCycleRecord | null,
): void {
  const info = pack?.pack;
  if (info?.active) {
    const age = info.age;
    const days = age?.days;
    if (age?.expired) {
      raise('alert');
      messages.push(`Nav data is ${days} days old — past the 28-day cycle. Re-download before flight.`);
    } else if (age?.expiringSoon && isNum(days)) {
      raise('warn');
      messages.push(`Nav data is ${days} days old; the cycle rolls in ${28 - days} days.`);
    } else if (isNum(days)) {
      messages.push(days === 1 ? 'Nav data 1 day old.' : `Nav data ${days} days old.`);
    }
    const editions = editionsLine(tileCycle, info);
    if (editions) {
      raise('warn');
      messages.push(editions);
    }
  } else {
    raise('warn');
    messages.push(BANNER_NO_PACK);
  }
}

/** A line or control another part adds under the banner's text (kept to markup and a click). */
export interface BannerExtra {
  /** Given the pack answer the banner was drawn from (null when it could not be read). */
  markup(pack: PackInfoAnswer | null): string;
  onClick?(target: Element): void;
}

/**
 * Floating panels open below the banner however many lines it takes, so it stays readable with
 * a panel open: its bottom edge is kept in `--tarn-banner-bottom` on the chart area.
 */
function keepPanelsBelow(banner: HTMLElement): void {
  const area = banner.parentElement;
  if (!area || typeof ResizeObserver !== 'function') return;
  const place = () => {
    const bottom = banner.classList.contains('hidden') ? 0 : banner.offsetTop + banner.offsetHeight;
    area.style.setProperty('--tarn-banner-bottom', `${Math.max(bottom + 8, 72)}px`);
  };
  new ResizeObserver(place).observe(banner);
  place();
}

export class CurrencyBanner {
  /** Added by other parts of the screen; drawn after the messages, in this order. */
  readonly extras: BannerExtra[] = [];

  constructor(
    private readonly api: ApiCall,
    private readonly tileCycle: () => TileCycleRecord | null,
  ) {}

  bind(): void {
    const banner = $('currency-banner');
    if (banner) keepPanelsBelow(banner);
    banner?.addEventListener('click', (e) => {
      const target = e.target as Element;
      if (target.closest('.cb-close')) $('currency-banner')?.classList.add('hidden');
      for (const extra of this.extras) extra.onClick?.(target);
    });
  }

  async render(): Promise<void> {
    const banner = $('currency-banner');
    if (!banner) return;
    let level: Level;
    let messages: string[];
    let packAnswer: PackInfoAnswer | null = null;
    try {
      const orNull = <T>(p: Promise<T>): Promise<T | null> => p.catch(() => null);
      const [cycles, pack] = await Promise.all([
        orNull(this.api<CyclesAnswer>('volant/cycles')),
        orNull(this.api<PackInfoAnswer>('volant/pack')),
      ]);
      packAnswer = pack;
      ({ level, messages } = currencyMessages(this.tileCycle(), cycles, pack));
    } catch {
      level = 'warn';
      messages = [CHECK_FAILED_TEXT];
    }
    banner.className = `currency-banner cb-${level}`;
    banner.dataset.level = level;
    banner.innerHTML =
      `<span class="cb-text">${esc(messages.join('  '))}</span>` +
      this.extras.map((x) => x.markup(packAnswer)).join('') +
      '<button type="button" class="cb-close" title="Hide" aria-label="Hide">✕</button>';
  }
}
