// Every fixed wait of the server (time-outs, pauses, cache lifetimes), in milliseconds, with its
// default. Tests shorten them through `createServer({ waits })` instead of waiting them out.
export const WAITS = {
  /** check-updates: abandon the version request after this long without activity. */
  updateIdleMs: 5000,
  /** check-updates: abandon it after this long in total, however it trickles. */
  updateTotalMs: 30000,
  /** Pack builder: each OurAirports file download. */
  ourAirportsTimeoutMs: 120_000,
  /** Pack builder: each FAA airspace page. */
  airspacePageTimeoutMs: 120_000,
  /** Pack builder: each declination sample. */
  declinationTimeoutMs: 20_000,
  /** Pack builder: the pause after every declination request, kind to a shared public service. */
  declinationPauseMs: 120,
  /** Pack builder: a whole build gives up after this long (10 minutes); the layer being fetched fails. */
  buildDeadlineMs: 600_000,
  /** Nominatim: abandon a search or reverse request after this long. */
  nominatimTimeoutMs: 10_000,
  /** Nominatim: at least this long between two requests (its usage policy: one a second). */
  nominatimIntervalMs: 1000,
  /** Nominatim: a request that would queue longer than this is refused instead. */
  nominatimMaxWaitMs: 4000,
  /** Cycles: abandon an APRA lookup after this long. */
  apraTimeoutMs: 20_000,
  /** Cycles: abandon the tile service's map script after this long. */
  tileScriptTimeoutMs: 15_000,
  /** Cycles: a successful answer is reused while younger than this (6 hours). */
  cycleCacheMs: 21_600_000,
  /** Cycles: a failure answer is reused only this long (5 minutes), so the network's return is seen soon. */
  cycleErrorCacheMs: 300_000,
  /** Weather: METARs and TAFs by station. */
  wxStationTimeoutMs: 20_000,
  /** Weather: METARs in a box, the AIRMETs and SIGMETs, and the FB bulletin. */
  wxAreaTimeoutMs: 30_000,
  /** Weather: each of the model's winds-aloft attempts (measured at 18.6 s for a small query). */
  wxModelTimeoutMs: 40_000,
  /** Weather: the pause before the model's next attempt. */
  wxModelRetryPauseMs: 1000,
  /** Pack build progress: how long a finished build's record is kept for a late listener. */
  buildProgressKeepMs: 60_000,
  /** Pack build progress: how long a listener waits for a build under its id to begin. */
  buildProgressWaitMs: 30_000,
};

export type Waits = typeof WAITS;
