// A per-user single-instance lock for the fallback host: a local socket in the application's
// directory. A second launch that finds a live socket is refused, and its connection is the
// running copy's notice. A socket left by a killed copy refuses connections and is replaced.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface InstanceLock {
  /** True when this process holds the lock. */
  acquire(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  release(): void;
}

export function instanceSocketPath(dir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const id = crypto.createHash('sha256').update(dir.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\tarn-volant-${id}`;
  }
  return path.join(dir, 'instance.sock');
}

function listenOn(server: net.Server, where: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (err) => resolve(err));
    server.listen(where, () => resolve(null));
  });
}

function someoneListens(where: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = net.connect(where);
    const done = (alive: boolean) => {
      sock.destroy();
      resolve(alive);
    };
    sock.setTimeout(timeoutMs, () => done(true));
    sock.once('connect', () => done(true));
    sock.once('error', () => done(false));
  });
}

export function createInstanceLock(dir: string, timeoutMs = 2000): InstanceLock {
  const where = instanceSocketPath(dir);
  const listeners: Array<() => void> = [];
  let server: net.Server | null = null;
  return {
    async acquire() {
      fs.mkdirSync(dir, { recursive: true });
      for (let attempt = 0; attempt < 2; attempt++) {
        const candidate = net.createServer((sock) => {
          sock.on('error', () => {});
          sock.end();
          for (const l of listeners) l();
        });
        const err = await listenOn(candidate, where);
        if (!err) {
          candidate.unref();
          server = candidate;
          return true;
        }
        if (err.code !== 'EADDRINUSE') {
          // A lock that cannot be made must not keep the pilot from the app.
          console.error('Could not take the single-instance lock:', err.message);
          return true;
        }
        if (await someoneListens(where, timeoutMs)) return false;
        try {
          fs.unlinkSync(where);
        } catch {}
      }
      return true;
    },
    onSecondInstance(listener) {
      listeners.push(listener);
    },
    release() {
      if (!server) return;
      server.close();
      server = null;
      if (process.platform !== 'win32') {
        try {
          fs.unlinkSync(where);
        } catch {}
      }
    },
  };
}
