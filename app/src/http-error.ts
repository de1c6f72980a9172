// Routes throw an HttpError; one stage at the end of the server writes `{ error }` with its status.
import type { NextFunction, Request, Response } from 'express';
import { answerText } from './error-text.js';

export class HttpError extends Error {
  readonly status: number;
  /** Extra fields of the answer, e.g. `{ upstream: 'awc' }` or `{ too_large: true }`. */
  readonly extra: Record<string, unknown>;

  constructor(status: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
    this.extra = extra;
  }
}

export function httpError(status: number, text: string, extra?: Record<string, unknown>): HttpError {
  return new HttpError(status, text, extra);
}

export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : '') || String(err);

/**
 * A router's last stage: a failure of one of its routes that is not already an HttpError (a
 * throw from inside the index, a disk that refused a write) is printed on the console as an inner
 * step and passed on as `status` with its message (in plain words for a system error), for the
 * error stage to answer.
 */
export function failuresAnswer(status: number) {
  return function routeFailure(err: unknown, req: Request, _res: Response, next: NextFunction): void {
    if (err instanceof HttpError) return next(err);
    const route = (req.route as { path?: string } | undefined)?.path ?? req.path;
    console.error(`  ${req.method} ${route} failed: ${messageOf(err)}`);
    // A file-system failure is told in plain words: never a path or the system's own message.
    next(httpError(status, answerText(err, 'This computer refused the request')));
  };
}
