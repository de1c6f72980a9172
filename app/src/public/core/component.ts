// The base class of the page's components and its icon table. Components are constructed and
// registered when their module loads, and started once by the registry after page storage is
// ready.
import type { CallOptions } from './api.js';
import type { HandlerTable, PageEvent } from './event-bus.js';

/**
 * The body is inserted unescaped, so it must be markup. `aria-hidden` keeps the icon from being
 * announced by screen readers.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" ` +
  `stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/** 24-unit outline icons in the current text colour, keyed by component key. */
export const ComponentIcons: Readonly<Record<string, string>> = Object.freeze({
  explorer: svg('<path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>'),
  search: svg('<circle cx="11" cy="11" r="7"/><path d="m20 20-4-4"/>'),
  git: svg(
    '<circle cx="6" cy="5" r="2"/><circle cx="6" cy="19" r="2"/><circle cx="18" cy="8" r="2"/>' +
      '<path d="M6 7v10"/><path d="M18 10c0 4-6 3-11 7"/>',
  ),
  terminal: svg('<path d="m5 8 4 4-4 4"/><path d="M12 17h7"/>'),
  chat: svg('<path d="M4 5h16v11H9l-5 4z"/>'),
  settings: svg(
    '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M2 12h3M19 12h3' +
      'M4.9 19.1 7 17M17 7l2.1-2.1"/>',
  ),
  components: svg(
    '<rect x="3" y="3" width="7" height="7" rx="1.5"/><rect x="14" y="3" width="7" height="7" rx="1.5"/>' +
      '<rect x="3" y="14" width="7" height="7" rx="1.5"/><rect x="14" y="14" width="7" height="7" rx="1.5"/>',
  ),
  menubar: svg('<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 9h18"/>'),
  default: svg('<rect x="4" y="4" width="16" height="16" rx="3"/><circle cx="12" cy="12" r="1.5"/>'),
});

/**
 * Only `id` is required. It also serves as the fallback name, the key into the icon table, and
 * part of the element id and stylesheet path.
 */
export interface ComponentOptions {
  id: string;
  name?: string;
  icon?: string;
  svgIcon?: string | null;
  position?: string;
  defaultWidth?: number;
  minWidth?: number;
  maxWidth?: number;
  visible?: boolean;
  order?: number;
  profiles?: string[];
  routes?: unknown[];
}

// An absent, zero or empty option takes its default.
function pick<T>(value: T | undefined | null, fallback: T): T {
  // For example, `order: 0` becomes 100 and an empty `name` becomes the id, while `false` would
  // pass through.
  if (value === undefined || value === null || (value as unknown) === 0 || (value as unknown) === '') {
    return fallback;
  }
  if (Array.isArray(value) && value.length === 0) return fallback;
  return value;
}

/**
 * Escapes to numeric references, a double quote becoming the one for code 34, so the result fits
 * both text and quoted attributes.
 */
const escAttr = (text: string) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Base for components that override `renderContent`, `bindEvents`, `events` and the async hooks.
 * `mount` loads the styles, builds and appends the element, binds DOM events and then schedules
 * `init`. It does not subscribe to the bus; that takes a separate `attachEvents` call.
 */
export class Component {
  id: string;
  name: string;
  icon: string;
  svgIcon: string | null;
  position: string;
  defaultWidth: number;
  minWidth: number;
  maxWidth: number;
  visible: boolean;
  order: number;
  profiles: string[];
  routes: unknown[];
  element: HTMLElement | null = null;
  headerElement: HTMLElement | null = null;
  /**
   * `mount` sets only `element`, so `updateContent` has no effect until a subclass assigns this.
   */
  contentElement: HTMLElement | null = null;
  /**
   * True once a link element is in place, which does not mean that the stylesheet has arrived.
   */
  _stylesLoaded = false;
  /** Bus subscriptions made from `events()`, dropped again by `detachEvents`. */
  private _unsubscribers: Array<() => void> = [];

  constructor(options: ComponentOptions) {
    const o = options ?? ({} as ComponentOptions);
    this.id = o.id;
    this.name = pick(o.name, o.id);
    this.icon = pick(o.icon, '📦');
    // The own-property check keeps an id such as `constructor` from picking up an inherited member
    // of the table. A null `svgIcon` also falls through to the table.
    this.svgIcon = pick(
      o.svgIcon,
      (Object.hasOwn(ComponentIcons, o.id) ? ComponentIcons[o.id] : null) as string | null,
    );
    this.position = pick(o.position, 'sidebar');
    this.defaultWidth = pick(o.defaultWidth, 300);
    this.minWidth = pick(o.minWidth, 200);
    this.maxWidth = pick(o.maxWidth, 600);
    // Anything but an explicit `false` counts as visible, a missing value included.
    this.visible = o.visible !== false;
    this.order = pick(o.order, 100);
    this.profiles = pick(o.profiles, ['*']);
    this.routes = pick(o.routes, [] as unknown[]);
  }

  getIconHtml(size = 16): string {
    // The SVG goes in as markup, whereas the text icon below is escaped.
    if (this.svgIcon) {
      const px = Number(size) || 16;
      return `<span class="component-icon-svg" style="width:${px}px;height:${px}px">${this.svgIcon}</span>`;
    }
    return `<span class="component-icon-emoji">${escAttr(this.icon)}</span>`;
  }

  loadStyles(): void {
    if (this._stylesLoaded) return;
    const linkId = `styles-${this.id}`;
    // Another instance with the same id may have added the link already; the lookup keeps it to
    // one per id.
    if (document.getElementById(linkId)) {
      this._stylesLoaded = true;
      return;
    }
    const link = document.createElement('link');
    link.id = linkId;
    link.rel = 'stylesheet';
    link.href = `/components/${encodeURIComponent(this.id)}/styles.css`;
    // A stylesheet that fails to load is only logged, so a component can do without one.
    link.addEventListener('error', () => console.log(`[Component] No styles for: ${this.id}`));
    document.head.appendChild(link);
    this._stylesLoaded = true;
    console.log(`[Component] Loaded styles: components/${this.id}/styles`);
  }

  /** Start-up hook, awaited by the registry. */
  async init(): Promise<void> {}
  async onShow(): Promise<void> {}
  async onHide(): Promise<void> {}
  async destroy(): Promise<void> {}

  /**
   * The returned string is parsed as markup, so an override has to escape any data it puts in.
   */
  renderContent(): string {
    return '<div class="component-empty">No content</div>';
  }

  render(): string {
    const id = escAttr(this.id);
    return `<div class="component" id="component-${id}" data-component-id="${id}">${this.renderContent()}</div>`;
  }

  mount(container: Element | null | undefined): void {
    if (!container) {
      console.error(`No container for component ${this.id}`);
      return;
    }
    this.loadStyles();
    const template = document.createElement('template');
    template.innerHTML = this.render().trim();
    // Only the first top-level element is used, so `render` must wrap everything in one root.
    const element = template.content.firstElementChild as HTMLElement | null;
    if (!element) {
      console.error(`Failed to create element for component ${this.id}`);
      return;
    }
    container.appendChild(element);
    // Set before `bindEvents`, so that an override can find its nodes through `element`.
    this.element = element;
    this.bindEvents();
    // `init` runs in a microtask, after the current synchronous code. Starting it inside the chain
    // turns even a synchronous throw into a logged rejection, and `mount` does not wait for it.
    Promise.resolve()
      .then(() => this.init())
      .catch((err) => console.error(`[Component] init failed for ${this.id}:`, err));
  }

  bindEvents(): void {}

  /**
   * Does nothing before mounting. The flag changes before `onShow` starts, so the hook sees the
   * new state; its promise is not awaited.
   */
  show(): void {
    if (!this.element) return;
    this.element.classList.remove('hidden');
    this.visible = true;
    void this.onShow();
  }

  hide(): void {
    if (!this.element) return;
    this.element.classList.add('hidden');
    this.visible = false;
    void this.onHide();
  }

  toggle(): void {
    if (this.visible) this.hide();
    else this.show();
  }

  updateContent(markup: string): void {
    if (this.contentElement) this.contentElement.innerHTML = markup;
  }

  /** A local route as JSON (`core/api`); `options.signal` cancels a request overtaken by a newer one. */
  api<T = unknown>(
    name: string,
    params: Record<string, unknown> | null = null,
    options: CallOptions = {},
  ): Promise<T> {
    // The helper is looked up at call time, so its module must have run before the first request,
    // not before this class is defined.
    return globalThis.coreApi.call<T>(name, params, options);
  }

  /** The component's bus handlers, event name to method; subscribed when it starts. */
  events(): HandlerTable {
    return {};
  }

  /** Subscribes the `events()` table, bound to this component; a second call changes nothing. */
  attachEvents(): void {
    // A non-empty list marks the component as subscribed. Without a bus the call returns quietly
    // and can be repeated later.
    if (this._unsubscribers.length || !globalThis.EventBus) return;
    const table = this.events();
    for (const event of Object.keys(table) as PageEvent[]) {
      const handler = table[event] as ((payload: unknown) => void) | undefined;
      // Binding lets the table name plain methods and still have them run with the component as
      // `this`.
      if (typeof handler === 'function')
        this._unsubscribers.push(globalThis.EventBus.on(event, handler.bind(this)));
    }
  }

  detachEvents(): void {
    // `splice(0)` empties the list before the first unsubscribe runs, so a repeated call finds
    // nothing and `attachEvents` can subscribe afresh.
    for (const off of this._unsubscribers.splice(0)) off();
  }
}

// Published as globals so that code running after this module can use them without an import.
globalThis.Component = Component;
globalThis.ComponentIcons = ComponentIcons;
