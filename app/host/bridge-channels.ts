// The message channels between the host and the page's bridge; both sides import these names.
export const CHANNELS = {
  /** page → host, answered: hand a link to the system browser. */
  openExternal: 'tarn:open-external',
  /** host → page: one menu action code. */
  menuAction: 'tarn:menu-action',
  /** page → host, answered: the window-chrome state. */
  chromeState: 'tarn-chrome:state',
  /** page → host, answered: a window-chrome action. */
  chromeAction: 'tarn-chrome:action',
  /** host → page: a new window-chrome state. */
  chromeStateChanged: 'tarn-chrome:state-changed',
} as const;
