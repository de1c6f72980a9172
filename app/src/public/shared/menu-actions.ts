// The menu actions the host sends to the page, one text code each. The host's menu and the chart
// screen's handler table are both typed by this list, so an action cannot be added on one side only.
export const MENU_ACTIONS = [
  'plan',
  'weather',
  'nearest',
  'locate',
  'settings',
  'zoom-in',
  'zoom-out',
  'zoom-reset',
  'focus-search',
] as const;

export type MenuAction = (typeof MENU_ACTIONS)[number];

export function isMenuAction(value: unknown): value is MenuAction {
  return typeof value === 'string' && (MENU_ACTIONS as readonly string[]).includes(value);
}

globalThis.MENU_ACTIONS = MENU_ACTIONS;
