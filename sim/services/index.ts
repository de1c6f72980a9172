// One line per simulated service; add a service here in the change that first calls it.
import type { SimHandler } from '../types.js';
import { faaAirspace } from './faa-airspace.js';
import { noaa } from './noaa.js';
import { ourairports } from './ourairports.js';
import { esri, osm } from './tiles.js';
import { version } from './version.js';

export const SERVICES = {
  version,
  ourairports,
  'faa-airspace': faaAirspace,
  noaa,
  osm,
  esri,
} satisfies Record<string, SimHandler>;

export type ServiceName = keyof typeof SERVICES;
