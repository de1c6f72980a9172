// Tooltips and popups for symbols drawn into tiles. Tiles are pictures: the pointer's position is
// looked up in each group's index instead, top group first, with the rules the map widget uses
// for its own vector symbols, so a symbol answers exactly where it did when it was a vector layer.
// A small symbol's tooltip and popup open at the symbol; an outline's follow the pointer.
import type * as Leaflet from 'leaflet';
import type { Sym, SymbolTiles } from './symbol-tiles.js';

const Lf = (): typeof Leaflet => (globalThis as unknown as { L: typeof Leaflet }).L;

/** What one symbol group shows: tooltip and popup markup from its record, and where. */
export interface GroupText<T> {
  tooltip(data: T): string;
  tooltipOptions: Leaflet.TooltipOptions;
  popup(data: T): string;
  popupClass: string;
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

  /** Every symbol under a container point, topmost group first, topmost symbol first within it. */
  symbolsAt(point: Leaflet.Point): SymbolHit[] {
    const zoom = this.map.getZoom();
    if (!Number.isInteger(zoom)) return [];
    const w = this.map.containerPointToLayerPoint(point).add(this.map.getPixelOrigin());
    const out: SymbolHit[] = [];
    for (const g of this.groups) {
      if (g.name === this.blockedBelow.group && this.blockedBelow.at(point)) break;
      if (!g.shown()) continue;
      for (const sym of g.tiles.hits(w.x, w.y, zoom)) out.push({ group: g.name, data: sym.data, sym });
    }
    return out;
  }

  /** Opens the popup of the topmost symbol at a clicked point; false when there is none. */
  click(e: Leaflet.LeafletMouseEvent): boolean {
    // A click fired by code may carry only its position on the chart.
    if (!e.latlng) return false;
    const top = this.top(e.containerPoint ?? this.map.latLngToContainerPoint(e.latlng));
    if (!top) return false;
    this.hover(top.group, top.sym, e.latlng);
    const { group, sym } = top;
    group.popup.setLatLng(this.anchor(sym, e.latlng)).setContent(group.text.popup(sym.data)).openOn(this.map);
    this.opened = { group, sym };
    return true;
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
