// The local-only guard: the server answers the app's own page and other programs on this
// machine, and nobody else. It runs before every other stage, so a refused caller reaches no route.
import type { NextFunction, Request, Response } from 'express';

const LOOPBACK_PEER = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export interface GuardVerdict {
  ok: boolean;
  reason?: string;
}

/** The decision alone, over the parts of a request it depends on. */
export function judge(req: {
  host: string | undefined;
  origin: string | undefined;
  fetchSite: string | undefined;
  peer: string | undefined;
  localPort: number | undefined;
}): GuardVerdict {
  if (!req.peer || !LOOPBACK_PEER.test(req.peer))
    return { ok: false, reason: 'caller is not on this computer' };
  const port = req.localPort;
  const hosts = [`localhost:${port}`, `127.0.0.1:${port}`];
  if (!req.host || !hosts.includes(req.host.toLowerCase())) return { ok: false, reason: 'unexpected Host' };
  const origins = hosts.map((h) => `http://${h}`);
  if (req.origin !== undefined) {
    if (!origins.includes(req.origin.toLowerCase())) return { ok: false, reason: 'foreign Origin' };
    return { ok: true };
  }
  // A foreign page's <img> or form carries no Origin, but the browser still says where it came from.
  // Read as browsers may send it: in any case, and a header sent twice arrives joined by commas.
  const sites = (req.fetchSite ?? '').split(',').map((v) => v.trim().toLowerCase());
  if (sites.some((v) => v === 'cross-site' || v === 'same-site')) {
    return { ok: false, reason: 'cross-site request' };
  }
  return { ok: true };
}

export function localOnly(appName: string) {
  return function guardLocalOnly(req: Request, res: Response, next: NextFunction): void {
    const verdict = judge({
      host: req.headers.host,
      origin: req.headers.origin,
      fetchSite: req.headers['sec-fetch-site'] as string | undefined,
      peer: req.socket.remoteAddress,
      localPort: req.socket.localPort,
    });
    if (verdict.ok) return next();
    res.status(403).json({ error: `${appName} only answers its own window and programs on this computer` });
  };
}
