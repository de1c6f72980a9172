// One line per simulated service; add a service here in the change that first calls it.
import type { SimHandler } from '../types.js';
import { apra } from './apra.js';
import { awc } from './awc.js';
import { faaAirspace } from './faa-airspace.js';
import { nominatim } from './nominatim.js';
import { noaa } from './noaa.js';
import { openMeteo } from './open-meteo.js';
import { ourairports } from './ourairports.js';
import { esri, osm } from './tiles.js';
import { version } from './version.js';
import { vfrmap } from './vfrmap.js';

export const SERVICES = {
  version,
  ourairports,
  'faa-airspace': faaAirspace,
  noaa,
  osm,
  esri,
  apra,
  vfrmap,
  nominatim,
  awc,
  openmeteo: openMeteo,
} satisfies Record<string, SimHandler>;

export type ServiceName = keyof typeof SERVICES;
