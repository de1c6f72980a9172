// The chart screen's search box: asks the nav data search once typing stops, from the map
// centre, lists the answer under the field and offers the picked result to the flight plan.
import type { GeocoderPlace, SearchAnswer, SearchHit } from '../../../api-types.js';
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

  constructor(private readonly hooks: SearchBoxHooks) {}

  bind(): void {
    const input = $('global-search') as HTMLInputElement | null;
    const list = $('search-results');
    input?.addEventListener('input', () => this.onInput(input.value));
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

  private onInput(value: string): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const q = value.trim();
    if (!q) {
      this.seq++;
      this.abort?.abort();
      $('search-results')?.classList.add('hidden');
      return;
    }
    this.timer = setTimeout(() => void this.search(q), SEARCH_DELAY_MS);
  }

  async search(q: string): Promise<void> {
    const list = $('search-results');
    if (!list) return;
    const seq = ++this.seq;
    this.abort?.abort();
    const abort = (this.abort = new AbortController());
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
      list.innerHTML = '<div class="sr-line">Search unavailable</div>';
      return;
    }
    if (seq !== this.seq) return;
    this.results = results;
    this.resultsQuery = q;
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
