// The home directory and its disk state file: a mirror of the page's storage plus the one
// server-owned key, `port`.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { keepAside, writeFileAtomic } from './atomic-file.js';
import { DEFAULT_PORT } from './listen.js';

export { DEFAULT_PORT };
export const HOME_DIR_NAME = '.tarn-volant';

export type DiskState = Record<string, unknown>;

export class ConfigManager extends EventEmitter {
  readonly configDir: string;
  readonly configFile: string;
  config: DiskState;

  /** @param home the user's home directory; the app's files live in `<home>/.tarn-volant/`. */
  constructor(home: string = os.homedir()) {
    super();
    this.configDir = path.join(home, HOME_DIR_NAME);
    this.configFile = path.join(this.configDir, 'state.json');
    this.ensureDir();
    const loaded = this.loadConfig().state;
    this.config = loaded;
    if (loaded.port === undefined || loaded.port === null || loaded.port === 0 || loaded.port === '') {
      this.saveConfig({ ...loaded, port: DEFAULT_PORT });
    }
  }

  ensureDir(): void {
    fs.mkdirSync(this.configDir, { recursive: true });
  }

  getDefaultPort(): number {
    return DEFAULT_PORT;
  }

  getPort(): number {
    const port = Number(this.config.port);
    return Number.isInteger(port) && port > 0 ? port : DEFAULT_PORT;
  }

  loadConfig(): { state: DiskState } {
    let state: DiskState = {};
    if (fs.existsSync(this.configFile)) {
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(this.configFile, 'utf8'));
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) state = parsed as DiskState;
        else throw new Error('state file does not hold an object');
      } catch (err) {
        // A stray byte must never cost the pilot their routes: keep the old file beside the new
        // one, and say where in one line (the parser's stack helps nobody here).
        const aside = keepAside(this.configFile);
        const why = err instanceof Error ? err.message : String(err);
        console.error(
          `Failed to load state file: ${why}. ` +
            (aside ? `The old file was kept as ${aside}.` : 'The old file could not be kept aside.'),
        );
      }
    }
    return { state };
  }

  save(): void {
    try {
      writeFileAtomic(this.configFile, JSON.stringify(this.config, null, 2));
    } catch (err) {
      console.error('Failed to save state file:', err);
      return;
    }
    this.emit('configChanged', this.config);
  }

  saveConfig(newConfig: unknown): void {
    if (!newConfig || typeof newConfig !== 'object') return;
    this.config = { ...this.config, ...withoutUnsafeKeys(newConfig as DiskState) };
    this.save();
  }

  getConfig(): DiskState {
    return this.config;
  }
}

/** Keys that could change an object's prototype or shape when merged from outside JSON. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** A plain copy of the object's own top-level keys, without the unsafe ones. */
export function withoutUnsafeKeys(obj: DiskState): DiskState {
  const out: DiskState = {};
  for (const key of Object.keys(obj)) {
    if (!UNSAFE_KEYS.has(key)) out[key] = obj[key];
  }
  return out;
}

const shared = new Map<string, ConfigManager>();

/** The one configuration manager of this process for a home directory (the user's by default). */
export function getConfigManager(home: string = os.homedir()): ConfigManager {
  let cm = shared.get(home);
  if (!cm) {
    cm = new ConfigManager(home);
    shared.set(home, cm);
  }
  return cm;
}
