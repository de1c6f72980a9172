// Tooltips and popups for symbols drawn into tiles. Tiles are pictures: the pointer's position is
// looked up in each group's index instead, top group first, with the rules the map widget uses
// for its own vector symbols, so a symbol answers exactly where it did when it was a vector layer.
// A small symbol's tooltip and popup open at the symbol; an outline's follow the pointer.
import type * as Leaflet from 'leaflet';
import { symbolListPopup } from './overlay-text.js';
import type { Sym, SymbolTiles } from './symbol-tiles.js';

const Lf = (): typeof Leaflet => (globalThis as unknown as { L: typeof Leaflet }).L;

/** What one symbol group shows: tooltip and popup markup from its record, and where. */
export interface GroupText<T> {
  tooltip(data: T): string;
  tooltipOptions: Leaflet.TooltipOptions;
  popup(data: T): string;
  popupClass: string;
  /**
   * Point symbols that overlap are listed on a click, lowest `rank` first (airports, then
   * navaids, then weather); a group without it is never listed.
   */
  listed?: { label(data: T): string; rank: number };
}

/** A symbol under the pointer, with its group's name and record. */
export interface SymbolHit {
  group: string;
  data: unknown;
  sym: Sym<unknown>;
}

interface Group {
  name: string;
  tiles: SymbolTiles<unknown>;
  text: GroupText<unknown>;
  tooltip: Leaflet.Tooltip;
  popup: Leaflet.Popup;
  shown(): boolean;
}

/** Elements the pointer can be over that hide the symbols below them. */
const ABOVE_SYMBOLS =
  '.leaflet-marker-pane, .leaflet-popup-pane, .leaflet-control-container, .leaflet-tooltip';

export class SymbolPointer {
  private groups: Group[] = [];
  private hovered: { group: Group; sym: Sym<unknown> } | null = null;
  private opened: { group: Group; sym: Sym<unknown> } | null = null;

  /**
   * @param blockedBelow a group name and a test: when the test holds at a container point, no
   *   group from that one down is hit (an interactive line drawn above them lies there).
   */
  constructor(
    private readonly map: Leaflet.Map,
    private readonly blockedBelow: { group: string; at(point: Leaflet.Point): boolean },
  ) {
    const el = map.getContainer();
    el.addEventListener('mousemove', (e) => this.onMove(e));
    el.addEventListener('mouseleave', () => this.hover(null, null));
  }

  /** Adds a group below the ones added before. */
  add<T>(name: string, tiles: SymbolTiles<T>, text: GroupText<T>, shown: () => boolean): void {
    const L = Lf();
    this.groups.push({
      name,
      tiles: tiles as SymbolTiles<unknown>,
      text: text as GroupText<unknown>,
      tooltip: L.tooltip(text.tooltipOptions),
      popup: L.popup({ className: text.popupClass }),
      shown,
    });
  }

  /**
   * Every symbol under a container point, topmost group first, topmost symbol first within it;
   * with `throughLines`, also those under an interactive line that takes the pointer there.
   */
  symbolsAt(point: Leaflet.Point, throughLines = false): SymbolHit[] {
    const zoom = this.map.getZoom();
    if (!Number.isInteger(zoom)) return [];
    const w = this.map.containerPointToLayerPoint(point).add(this.map.getPixelOrigin());
    const out: SymbolHit[] = [];
    for (const g of this.groups) {
      if (!throughLines && g.name === this.blockedBelow.group && this.blockedBelow.at(point)) break;
      if (!g.shown()) continue;
      for (const sym of g.tiles.hits(w.x, w.y, zoom)) out.push({ group: g.name, data: sym.data, sym });
    }
    return out;
  }

  /**
   * Answers a click: where point symbols overlap, a list of them all (so the one beneath is not
   * out of reach); else the popup of the topmost symbol. Says which, or null for neither.
   */
  click(e: Leaflet.LeafletMouseEvent): 'symbol' | 'list' | null {
    // A click fired by code may carry only its position on the chart.
    if (!e.latlng) return null;
    const point = e.containerPoint ?? this.map.latLngToContainerPoint(e.latlng);
    const listed = this.listedAt(point);
    if (listed.length > 1) {
      this.openList(e.latlng, listed);
      return 'list';
    }
    const top = this.top(point);
    if (!top) return null;
    this.hover(top.group, top.sym, e.latlng);
    this.openPopup(top.group, top.sym, e.latlng);
    return 'symbol';
  }

  private openPopup(group: Group, sym: Sym<unknown>, pointer: Leaflet.LatLng): void {
    group.popup.setLatLng(this.anchor(sym, pointer)).setContent(group.text.popup(sym.data)).openOn(this.map);
    this.opened = { group, sym };
  }

  /** The point symbols under a point, by their groups' list rank, each group's in paint order. */
  private listedAt(point: Leaflet.Point): { group: Group; sym: Sym<unknown> }[] {
    const byName = new Map(this.groups.map((g) => [g.name, g]));
    return this.symbolsAt(point, true)
      .map((h) => ({ group: byName.get(h.group)!, sym: h.sym }))
      .filter((h) => h.group.text.listed && h.sym.geometry.kind === 'point')
      .sort((a, b) => a.group.text.listed!.rank - b.group.text.listed!.rank || a.sym.order - b.sym.order);
  }

  /** The overlap list; an entry opens that symbol's own popup, as a click on it alone would. */
  private openList(at: Leaflet.LatLng, entries: { group: Group; sym: Sym<unknown> }[]): void {
    const labels = entries.map((e) => e.group.text.listed!.label(e.sym.data));
    const list = Lf()
      .popup({ className: 'ap-popup sym-popup' })
      .setLatLng(at)
      .setContent(symbolListPopup(labels))
      .openOn(this.map);
    list.getElement()?.addEventListener('click', (ev) => {
      const item = (ev.target as Element).closest<HTMLElement>('[data-symbol]');
      const entry = item ? entries[Number(item.dataset.symbol)] : undefined;
      if (!entry) return;
      this.map.closePopup(list);
      this.openPopup(entry.group, entry.sym, at);
    });
  }

  /** After a refill: a tooltip whose symbol is no longer drawn goes. */
  refilled(): void {
    if (this.hovered && !this.hovered.group.tiles.holds(this.hovered.sym)) this.hover(null, null);
  }

  /** A group taken off the map takes its tooltip and popup with it. */
  hidden(name: string): void {
    if (this.hovered?.group.name === name) this.hover(null, null);
    if (this.opened?.group.name === name) {
      this.opened.group.popup.close();
      this.opened = null;
    }
  }

  private top(point: Leaflet.Point): { group: Group; sym: Sym<unknown> } | null {
    const [hit] = this.symbolsAt(point);
    if (!hit) return null;
    return { group: this.groups.find((g) => g.name === hit.group)!, sym: hit.sym };
  }

  private onMove(e: MouseEvent): void {
    // While the map is dragged or zooms, the pointer is not pointing at anything.
    const map = this.map as Leaflet.Map & { _animatingZoom?: boolean; dragging?: { moving?: () => boolean } };
    if (map.dragging?.moving?.() || map._animatingZoom) return;
    const target = e.target as Element | null;
    if (target?.closest?.(ABOVE_SYMBOLS)) {
      this.hover(null, null);
      return;
    }
    const point = map.mouseEventToContainerPoint(e);
    const top = this.top(point);
    this.hover(top?.group ?? null, top?.sym ?? null, map.containerPointToLatLng(point));
  }

  private hover(group: Group | null, sym: Sym<unknown> | null, latlng?: Leaflet.LatLng): void {
    const el = this.map.getContainer();
    const was = this.hovered;
    if (was && (was.sym !== sym || !group)) {
      was.group.tooltip.close();
      this.hovered = null;
    }
    el.classList.toggle('tv-over-symbol', !!sym);
    if (!group || !sym || !latlng) return;
    const tip = group.tooltip;
    if (this.hovered?.sym === sym) {
      if (tip.options.sticky) tip.setLatLng(latlng);
      return;
    }
    tip.setLatLng(this.anchor(sym, latlng)).setContent(group.text.tooltip(sym.data)).openOn(this.map);
    this.hovered = { group, sym };
  }

  /** A small symbol answers at its own position, an outline where the pointer is. */
  private anchor(sym: Sym<unknown>, pointer: Leaflet.LatLng): Leaflet.LatLngExpression {
    const g = sym.geometry;
    return g.kind === 'point' ? [g.lat, g.lng] : pointer;
  }
}
