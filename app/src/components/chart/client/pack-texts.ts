// What the chart screen says when there is no nav pack, and how the pilot gets one, in one place:
// the settings dialog will take over getting a pack, and only this wording changes then.

/** How a pack is got today: the download request the README gives. */
export const HOW_TO_GET_A_PACK =
  'To get one, run the download request in the README ("Building a nav pack for an area") for the area you fly.';

/** The currency banner's line. */
export const BANNER_NO_PACK = `No nav pack downloaded — no airports, airspace or magnetic variation offline. ${HOW_TO_GET_A_PACK}`;

/** The nearest panel, where the empty list is no pack rather than no field long enough. */
export const NEAREST_NO_PACK = `No nav pack downloaded, so there are no airports to list. ${HOW_TO_GET_A_PACK}`;

/** Search, when the online fallback failed and there was no offline data to ask. */
export const SEARCH_NO_PACK =
  'Search unavailable — no nav pack downloaded for offline search, and the online search did not answer.';
