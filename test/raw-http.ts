// Requests with exactly the headers a test gives (forged Host included), and raw request lines.
import http from 'node:http';
import net from 'node:net';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves for error statuses too; a rejection means the connection or the request itself failed.
 * `setHost: false` stops Node from adding a Host header, so the server sees the one in `headers`,
 * or none.
 */
export function request(
  port: number,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: opts.method ?? 'GET',
        path: opts.path,
        headers: opts.headers,
        setHost: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/** Sends a request target byte for byte (no URL normalisation) and returns the status line's code. */
export function rawTarget(
  port: number,
  target: string,
  headers = `Host: localhost:${port}\r\n`,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1');
    let data = '';
    sock.on('data', (c) => (data += c.toString('utf8')));
    sock.on('end', () => {
      // The first blank line ends the head. Later ones belong to the body, so the rest is joined
      // again with the same separator.
      const [head, ...rest] = data.split('\r\n\r\n');
      // An answer without a readable HTTP/1.x status line, an empty one included, gives status 0
      // instead of an error.
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, headers: {}, body: rest.join('\r\n\r\n') });
    });
    sock.on('error', reject);
    // `headers` must end with its own line break, because the Connection line follows directly.
    // Closing the connection is what fires `end` above and resolves the promise.
    sock.write(`GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`);
  });
}
