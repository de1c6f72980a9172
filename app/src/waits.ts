// Every fixed wait of the server (time-outs, pauses, cache lifetimes), in milliseconds, with its
// default. Tests shorten them through `createServer({ waits })` instead of waiting them out.
export const WAITS = {
  /** check-updates: abandon the version request after this long without activity. */
  updateIdleMs: 5000,
  /** check-updates: abandon it after this long in total, however it trickles. */
  updateTotalMs: 30000,
};

export type Waits = typeof WAITS;
