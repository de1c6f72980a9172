// The server's last stage: an HttpError becomes `{ error, ...extra }` with its status; anything
// else (a body that is not JSON, a body too large, a fault nobody caught) a bare status text,
// never a stack trace or a file path.
import http from 'node:http';
import type { NextFunction, Request, Response } from 'express';
import { HttpError } from '../http-error.js';

export function errorStage(err: unknown, req: Request, res: Response, _next: NextFunction): void {
  if (res.headersSent) return void res.destroy();
  if (err instanceof HttpError) {
    return void res.status(err.status).json({ error: err.message, ...err.extra });
  }
  const e = err as { status?: number; statusCode?: number };
  const status = e.status ?? e.statusCode ?? 500;
  if (status >= 500) console.error(`Unhandled error on ${req.method} ${req.path}:`, err);
  const code = status >= 400 && status < 600 ? status : 500;
  res
    .status(code)
    .type('text/plain')
    .send(http.STATUS_CODES[code] ?? 'Error');
}
