// The chart screen's search box: asks the nav data search once typing stops, from the map
// centre, lists the answer under the field and offers the picked result to the flight plan.
import type { GeocoderPlace, PackInfoAnswer, SearchAnswer, SearchHit } from '../../../api-types.js';
import { SEARCH_NO_PACK } from './pack-texts.js';
import { $, esc, isNum, type ApiCall } from './page-access.js';

const SEARCH_DELAY_MS = 250;

/** A result as the list shows it: a pack hit, or a geocoder place passed on untouched. */
type SearchResult = Partial<SearchHit> & GeocoderPlace & { display_name?: string };

export interface SearchBoxHooks {
  api: ApiCall;
  /** The point searches are made from. */
  center(): [number, number];
  /** The pilot picked a result at this position. */
  picked(result: {
    ident: string;
    name: string;
    lat: number;
    lng: number;
    kind: string;
    elevationFt: number | null;
  }): void;
}

export class SearchBox {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private abort: AbortController | null = null;
  private results: SearchResult[] = [];
  private resultsQuery = '';
  /** The result the arrow keys have highlighted, -1 for none. */
  private highlighted = -1;
  /** Enter came before the answer for the text in the field: pick its first result when it comes. */
  private pickOnAnswer = false;

  constructor(private readonly hooks: SearchBoxHooks) {}

  bind(): void {
    const input = $('global-search') as HTMLInputElement | null;
    const list = $('search-results');
    input?.addEventListener('input', () => this.onInput(input.value));
    input?.addEventListener('keydown', (e) => this.onKey(e));
    input?.addEventListener('focus', () => {
      if (list && list.innerHTML.trim()) list.classList.remove('hidden');
    });
    document.addEventListener('click', (e) => {
      if (!(e.target as Element | null)?.closest?.('#search-wrap')) list?.classList.add('hidden');
    });
    list?.addEventListener('click', (e) => {
      const item = (e.target as Element).closest<HTMLElement>('[data-index]');
      if (item) this.pick(Number(item.dataset.index));
    });
  }

  focus(): void {
    const input = $('global-search') as HTMLInputElement | null;
    input?.focus();
    input?.select();
  }

  /** ArrowDown/ArrowUp move through the results, Enter picks the highlighted (or first), Escape closes. */
  private onKey(e: KeyboardEvent): void {
    const list = $('search-results');
    if (!list) return;
    if (e.key === 'Escape') {
      list.classList.add('hidden');
      return;
    }
    if (e.key === 'Enter') {
      e.preventDefault();
      const q = (e.target as HTMLInputElement).value.trim();
      if (!q) return;
      // The list may still hold an earlier text's results: never pick from those.
      if (this.timer || q !== this.resultsQuery) {
        this.pickOnAnswer = true;
        if (this.timer) {
          clearTimeout(this.timer);
          this.timer = null;
          void this.search(q);
        }
        return;
      }
      if (this.results.length) this.pick(this.highlighted >= 0 ? this.highlighted : 0);
      return;
    }
    const items = [...list.querySelectorAll<HTMLElement>('.sr-item')];
    if (!items.length) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      list.classList.remove('hidden');
      const step = e.key === 'ArrowDown' ? 1 : -1;
      const next = this.highlighted < 0 && step < 0 ? items.length - 1 : this.highlighted + step;
      this.highlight(Math.min(Math.max(next, 0), items.length - 1));
    }
  }

  private highlight(index: number): void {
    this.highlighted = index;
    const items = $('search-results')?.querySelectorAll<HTMLElement>('.sr-item') ?? [];
    items.forEach((item, i) => {
      item.classList.toggle('active', i === index);
      item.setAttribute('aria-selected', String(i === index));
      if (i === index) item.scrollIntoView({ block: 'nearest' });
    });
  }

  private onInput(value: string): void {
    this.pickOnAnswer = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const q = value.trim();
    if (!q) {
      this.seq++;
      this.abort?.abort();
      $('search-results')?.classList.add('hidden');
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(q);
    }, SEARCH_DELAY_MS);
  }

  async search(q: string): Promise<void> {
    const list = $('search-results');
    if (!list) return;
    const seq = ++this.seq;
    this.abort?.abort();
    const abort = (this.abort = new AbortController());
    this.highlighted = -1;
    list.innerHTML = '<div class="sr-line">Searching…</div>';
    list.classList.remove('hidden');
    const query: Record<string, string | number> = { q };
    const [lat, lng] = this.hooks.center();
    if (isNum(lat)) Object.assign(query, { lat, lng });
    let results: SearchResult[];
    try {
      const answer = await this.hooks.api<SearchAnswer>('volant/search', query, { signal: abort.signal });
      if (!Array.isArray(answer?.results)) throw new Error('no results list');
      results = answer.results as SearchResult[];
    } catch (err) {
      // An answer to a text the pilot has since changed is dropped, failures included.
      if (seq !== this.seq || (err as Error)?.name === 'AbortError') return;
      const text = (await this.packMissing()) ? SEARCH_NO_PACK : 'Search unavailable';
      if (seq === this.seq) list.innerHTML = `<div class="sr-line">${esc(text)}</div>`;
      return;
    }
    if (seq !== this.seq) return;
    this.results = results;
    this.resultsQuery = q;
    const pickNow = this.pickOnAnswer;
    this.pickOnAnswer = false;
    if (!results.length) {
      list.innerHTML =
        '<div class="sr-line">No results — download the nav pack for this area for offline search</div>';
      return;
    }
    list.innerHTML = results
      .map((r, i) => {
        const title = r.display_name || r.name || q;
        const kind = String(r.kind || r.feature || 'result').replace(/_/g, ' ');
        const dist = isNum(r.distance_m) ? `${globalThis.AeroUnits.distance(r.distance_m)} · ` : '';
        return (
          `<div class="sr-item" data-index="${i}" role="option"><div class="sr-title">${esc(title)}</div>` +
          `<div class="sr-sub">${esc(dist + kind)}</div></div>`
        );
      })
      .join('');
    if (pickNow) this.pick(0);
  }

  /** Whether the server says no pack is active; false when it cannot say. */
  private async packMissing(): Promise<boolean> {
    try {
      const answer = await this.hooks.api<PackInfoAnswer>('volant/pack');
      return answer?.pack?.active === false;
    } catch {
      return false;
    }
  }

  private pick(index: number): void {
    const r = this.results[index];
    if (!r) return;
    const lat = Number(r.lat);
    const lng = Number(r.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    $('search-results')?.classList.add('hidden');
    this.hooks.picked({
      ident: String(r.ident || ''),
      name: String(r.name || (r.display_name ? r.display_name.split(',')[0] : '') || this.resultsQuery),
      lat,
      lng,
      kind: String(r.feature || 'user'),
      elevationFt: isNum(r.elevation_ft) ? r.elevation_ft : null,
    });
  }
}
