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
};

export type Waits = typeof WAITS;
