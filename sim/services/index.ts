// One line per simulated service; add a service here in the change that first calls it.
import type { SimHandler } from '../types.js';
import { esri, osm } from './tiles.js';
import { version } from './version.js';

export const SERVICES = {
  version,
  osm,
  esri,
} satisfies Record<string, SimHandler>;

export type ServiceName = keyof typeof SERVICES;
