// The chart tile service: the map script its own site loads (the tile cycle sits in it as a
// quoted eight-digit date), and its tiles. The cycle is today's on the real cycles (see
// ../editions.ts). Options: `cycle` (the cycle the script names and the only one the tiles answer
// for), `tilesBehind` (serve the sectional edition before the current one, as the real service
// sometimes lags the FAA), `today` (the date to date it from), `script` (a whole script body).
import { simEditions } from '../editions.js';
import { text, type SimContext, type SimHandler, type SimRequest, type SimResponse } from '../types.js';
import { simToday } from './apra.js';
import { vfrmapTile } from './tiles.js';

/** The cycle the map script names. */
export function simTileCycle(ctx: SimContext): string {
  if (typeof ctx.options.cycle === 'string') return ctx.options.cycle;
  return simEditions(simToday(ctx), { tilesBehind: !!ctx.options.tilesBehind }).tiles;
}

/** A minified-looking map script: the current cycle first, an older quoted date further on. */
export function mapScript(cycle: string): string {
  return [
    '/* map viewer build 2026.10 */',
    `!function(){var f='${cycle}',g="https://"+location.host+"/"+f+"/tiles/";`,
    'function t(l){return g+l+"/{z}/{y}/{x}.jpg"}',
    'var layers={vfrc:t("vfrc"),sectc:t("sectc"),helic:t("helic"),ifrlc:t("ifrlc"),ehc:t("ehc")};',
    "var prev='20260806';window.vfrmapLayers=layers}();",
  ].join('\n');
}

function script(req: SimRequest, ctx: SimContext): SimResponse | null {
  if (req.path !== '/js/map.js') return null;
  if (typeof ctx.options.script === 'string') return text(ctx.options.script, 200, 'application/javascript');
  return text(mapScript(simTileCycle(ctx)), 200, 'application/javascript');
}

/** Each part answers its own paths and null for the others; the first answer wins. */
const PARTS: ((req: SimRequest, ctx: SimContext) => SimResponse | null)[] = [script, vfrmapTile];

export const vfrmap: SimHandler = (req, ctx) => {
  for (const part of PARTS) {
    const out = part(req, ctx);
    if (out) return out;
  }
  return text('Not Found', 404);
};
