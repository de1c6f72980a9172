// The panel's few accessors for the page it lives in: elements by id, escaping, the finite-number
// test and the event bus, shared by the panel and its helper files.
import type { EventBus } from '../../../public/core/event-bus.js';

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** Text safe in markup; null and undefined read as empty. */
export const esc = (v: unknown): string => globalThis.Utils.esc(v == null ? '' : String(v));

export const isNum = (v: unknown): v is number => globalThis.Utils.isNum(v);

export const emit: typeof EventBus.emit = (name, ...args) => globalThis.EventBus.emit(name, ...args);
