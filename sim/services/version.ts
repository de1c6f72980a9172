// The maker's version service: the newest released build of the app.
import { json, text, type SimHandler } from '../types.js';

export const RELEASE = {
  success: true,
  app_code: 'tarn-volant',
  name: 'Tarn Volant',
  version: '2027.1.15',
  released_at: '2027-01-15T09:00:00.000Z',
  download_url: 'http://127.0.0.1/downloads/tarn-volant-2027.1.15',
  release_notes_url: 'http://127.0.0.1/releases/2027.1.15',
};

export const version: SimHandler = (req, ctx) => {
  if (req.path !== '/api/versions/tarn-volant') return text('Not Found', 404);
  // An `answer` of null is still sent, as JSON null, because only undefined falls through; a set
  // `answer` also wins over `badJson` and `trickleMs`.
  if (ctx.options.answer !== undefined) return json(ctx.options.answer);
  // The body stops inside `true`, so status and content type look right while JSON.parse throws.
  if (ctx.options.badJson) return text('{"success": tru', 200, 'application/json');
  const trickleMs = typeof ctx.options.trickleMs === 'number' ? ctx.options.trickleMs : undefined;
  return { ...json(RELEASE), trickleMs };
};
