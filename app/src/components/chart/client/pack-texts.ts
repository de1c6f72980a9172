// What the chart screen says when there is no nav pack, and how the pilot gets one, in one place.

/** How a pack is got: the settings dialog builds one for the area on screen. */
export const HOW_TO_GET_A_PACK =
  'To get one, open Settings (⚙) → Offline and press "Download nav pack for this view".';

/** The currency banner's line; its button ("Download a nav pack for this area…") leads to the download. */
export const BANNER_NO_PACK = 'No nav pack downloaded — no airports, airspace or magnetic variation offline.';

/** The nearest panel, where the empty list is no pack rather than no field long enough. */
export const NEAREST_NO_PACK = `No nav pack downloaded, so there are no airports to list. ${HOW_TO_GET_A_PACK}`;

/** Search, when the online fallback failed and there was no offline data to ask. */
export const SEARCH_NO_PACK =
  'Search unavailable — no nav pack downloaded for offline search, and the online search did not answer.';
