// Routes throw an HttpError; one stage at the end of the server writes `{ error }` with its status.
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
