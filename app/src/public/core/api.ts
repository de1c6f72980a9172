// The one JSON request helper behind `Component.api`: a call name is a route under `/api/`
// (`volant/search`), parameters go in the query for GET and in a JSON body otherwise. Answers
// that are not a success status become an `ApiError` carrying the server's own `error` text.

export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(message: string, status: number, body: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  signal?: AbortSignal;
}

// Route names only: a call name can never climb out of `/api/` or carry its own query.
const CALL_NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.-]+)*$/;

function url(name: string, params?: Record<string, unknown> | null, withQuery = true): string {
  if (!CALL_NAME.test(name) || name.split('/').some((p) => p === '.' || p === '..')) {
    throw new ApiError(`Not an API call name: ${name}`, 0, null);
  }
  const path = `/api/${name}`;
  if (!withQuery || !params) return path;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

async function call<T = unknown>(
  name: string,
  params: Record<string, unknown> | null = null,
  options: CallOptions = {},
): Promise<T> {
  const method = options.method ?? 'GET';
  const isGet = method === 'GET';
  const res = await fetch(url(name, params, isGet), {
    method,
    signal: options.signal,
    headers: isGet
      ? { Accept: 'application/json' }
      : { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: isGet ? undefined : JSON.stringify(params ?? {}),
  });
  const text = await res.text();
  let body: unknown = null;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      throw new ApiError(`Unexpected answer from ${name} (status ${res.status})`, res.status, text);
    }
  }
  if (!res.ok) {
    const error =
      body && typeof body === 'object' && 'error' in body ? String((body as { error: unknown }).error) : '';
    throw new ApiError(error || `Request failed: ${name} (status ${res.status})`, res.status, body);
  }
  return body as T;
}

export const coreApi = { call, url };

globalThis.coreApi = coreApi;
