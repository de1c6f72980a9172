// The three tile services: small generated PNG tiles, one flat tint per service with a darker
// edge, so a page test can see tiles arrive and a person can see the grid. The option
// `failTiles` makes every tile answer 404 (as a service with no coverage does); `cycle` on the
// chart tile service limits it to one cycle, as a superseded cycle there also answers 404.
import zlib from 'node:zlib';
import { text, type SimContext, type SimHandler, type SimRequest, type SimResponse } from '../types.js';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 256 x 256 RGB PNG in one tint with a 2 px darker edge. */
export function tilePng(rgb: [number, number, number], size = 256): Buffer {
  const edge = rgb.map((v) => Math.round(v * 0.6));
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const c = x < 2 || y < 2 ? edge : rgb;
      raw.set(c, row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TINTS = {
  vfrmap: [226, 214, 170],
  osm: [222, 230, 214],
  esri: [70, 86, 64],
} as const satisfies Record<string, [number, number, number]>;

const images = new Map<string, Buffer>();
function image(service: keyof typeof TINTS): Buffer {
  let png = images.get(service);
  if (!png) images.set(service, (png = tilePng([...TINTS[service]])));
  return png;
}

const inRange = (z: number, x: number, y: number) =>
  z >= 0 && z <= 22 && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;

function tile(service: keyof typeof TINTS, ctx: SimContext, z: number, x: number, y: number): SimResponse {
  if (ctx.options.failTiles || !inRange(z, x, y)) return text('Not Found', 404);
  return {
    status: 200,
    // As the OpenStreetMap and imagery servers do: the page's tile cache reads tiles by fetch.
    headers: {
      'content-type': 'image/png',
      'cache-control': 'max-age=3600',
      'access-control-allow-origin': '*',
    },
    body: image(service),
  };
}

const VFRMAP_TILE = /^\/(\d{8})\/tiles\/(vfrc|sectc|helic|ifrlc|ehc)\/(\d+)\/(\d+)\/(\d+)\.jpg$/;

/** A chart tile of the chart tile service (`/{cycle}/tiles/{layer}/{z}/{y}/{x}.jpg`), or null for another path. */
export function vfrmapTile(req: SimRequest, ctx: SimContext): SimResponse | null {
  const m = VFRMAP_TILE.exec(req.path);
  if (!m) return null;
  const [, cycle, , z, y, x] = m;
  if (typeof ctx.options.cycle === 'string' && ctx.options.cycle !== cycle) return text('Not Found', 404);
  return tile('vfrmap', ctx, Number(z), Number(x), Number(y));
}

/** The OpenStreetMap standard tile server: `/{z}/{x}/{y}.png`. */
export const osm: SimHandler = (req, ctx) => {
  const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.path);
  if (!m) return text('Not Found', 404);
  return tile('osm', ctx, Number(m[1]), Number(m[2]), Number(m[3]));
};

/** Esri's world imagery: `/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`. */
export const esri: SimHandler = (req, ctx) => {
  const m = /^\/ArcGIS\/rest\/services\/World_Imagery\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(req.path);
  if (!m) return text('Not Found', 404);
  return tile('esri', ctx, Number(m[1]), Number(m[3]), Number(m[2]));
};
