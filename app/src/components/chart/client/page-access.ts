// The chart screen's few accessors for the page it lives in: elements by id, escaping, the event
// bus and the settings record, shared by the screen and its parts.
import type { EventBus } from '../../../public/core/event-bus.js';
import type { Settings } from '../../../public/shared/settings-store.js';

export const $ = (id: string): HTMLElement | null => document.getElementById(id);

export const esc = (v: unknown): string => globalThis.Utils.esc(v);

export const isNum = (v: unknown): v is number => globalThis.Utils.isNum(v);

export const emit: typeof EventBus.emit = (name, ...args) => globalThis.EventBus.emit(name, ...args);

/** The settings as stored (readers coerce), or an empty record before the store exists. */
export const settings = (): Partial<Settings> => globalThis.settingsApi?.get() ?? {};

/** A setting as a number, or the fallback when it is 0 or not a number. */
export function numSetting(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== null && value !== '' && Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A local route as JSON (`Component.api`), as the screen hands it to its parts. */
export type ApiCall = <T>(
  name: string,
  params?: Record<string, unknown> | null,
  options?: { signal?: AbortSignal },
) => Promise<T>;
