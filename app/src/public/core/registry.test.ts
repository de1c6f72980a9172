// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Component as ComponentClass } from './component.js';
import type { HandlerTable } from './event-bus.js';

let Component: typeof ComponentClass;
let Registry: typeof import('./registry.js').ComponentRegistry;

// Loaded before any test because `register` looks up `globalThis.Component` when it is called, and
// the last test emits through `globalThis.EventBus`, which event-bus.ts sets as it loads.
beforeAll(async () => {
  await import('./event-bus.js');
  ({ Component } = await import('./component.js'));
  ({ ComponentRegistry: Registry } = await import('./registry.js'));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Silences both console methods and returns the error spy. The log spy stays reachable as
 * `console.log`, which the replacement test uses for its assertion.
 */
const quiet = () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return vi.spyOn(console, 'error').mockImplementation(() => {});
};

describe('Component options', () => {
  it.each([
    [
      'absent options take their defaults',
      { id: 'x' },
      {
        icon: '📦',
        position: 'sidebar',
        defaultWidth: 300,
        minWidth: 200,
        maxWidth: 600,
        visible: true,
        order: 100,
        profiles: ['*'],
        routes: [],
        svgIcon: null,
      },
    ],
    [
      'zero and empty count as absent',
      { id: 'x', defaultWidth: 0, order: 0, icon: '', profiles: [] },
      { defaultWidth: 300, order: 100, icon: '📦', profiles: ['*'] },
    ],
    ['only an explicit false hides', { id: 'x', visible: false }, { visible: false }],
    [
      'given values are kept',
      { id: 'x', defaultWidth: 420, order: 3, position: 'overlay' },
      { defaultWidth: 420, order: 3, position: 'overlay' },
    ],
  ])('%s', (_name, options, expected) => {
    // toMatchObject compares only the properties a row lists, so a row can name just the options
    // it is about.
    expect(new Component(options)).toMatchObject(expected);
  });

  it('takes its svg icon from the table by id, and renders the emoji otherwise', () => {
    const settings = new Component({ id: 'settings', name: 'Settings', icon: '⚙' });
    expect(settings.svgIcon).toContain('<svg');
    // The table's svg wins over the emoji passed in the options, and the argument sets both width
    // and height in pixels.
    expect(settings.getIconHtml(20)).toMatch(
      /^<span class="component-icon-svg" style="width:20px;height:20px"><svg/,
    );
    const chart = new Component({ id: 'chart', icon: '🛩' });
    expect(chart.svgIcon).toBeNull();
    expect(chart.getIconHtml()).toBe('<span class="component-icon-emoji">🛩</span>');
    // An id that is an Object property name must not find an icon.
    expect(new Component({ id: 'constructor' }).svgIcon).toBeNull();
  });

  it('renders its body inside an element carrying its id', () => {
    const c = new Component({ id: 'flightplan' });
    expect(c.render()).toBe(
      '<div class="component" id="component-flightplan" data-component-id="flightplan"><div class="component-empty">No content</div></div>',
    );
  });

  it('mount appends, binds and starts; without a container it logs and stops', async () => {
    const error = quiet();
    const c = new Component({ id: 'mounted' });
    // Both spies call through to the real methods and are set before the first mount, so the later
    // counts of 1 also show that the mount without a container reached neither.
    const init = vi.spyOn(c, 'init');
    const bind = vi.spyOn(c, 'bindEvents');
    c.mount(null);
    expect(error).toHaveBeenCalledWith('No container for component mounted');
    const empty = new Component({ id: 'empty' });
    // Blank markup yields no element, so this mount must log and leave `element` null even though
    // it was given a container.
    empty.render = () => '   ';
    empty.mount(document.createElement('div'));
    expect(error).toHaveBeenCalledWith('Failed to create element for component empty');
    expect(empty.element).toBeNull();
    const host = document.createElement('div');
    c.mount(host);
    expect(host.querySelector('#component-mounted')).toBe(c.element);
    // The host is never attached to the document, so the stylesheet link found here lives in the
    // document itself, outside the component's container.
    expect(document.getElementById('styles-mounted')?.getAttribute('href')).toBe(
      '/components/mounted/styles.css',
    );
    expect(bind).toHaveBeenCalledTimes(1);
    // Lets pending microtasks run before the count is checked, since `init` need not have been
    // called by the time `mount` returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(init).toHaveBeenCalledTimes(1);
    c.toggle();
    expect(c.element?.classList.contains('hidden')).toBe(true);
    expect(c.visible).toBe(false);
    c.toggle();
    expect(c.visible).toBe(true);
  });
});

describe('ComponentRegistry', () => {
  it('refuses what is not a Component, and a replacement keeps its place', () => {
    const error = quiet();
    // The registry is shared by the tests in this file, so the refusal is checked against the
    // count before it and not against a fixed number.
    const before = Registry.getAll().length;
    // The object has an id and an `init`, but `register` tests with instanceof, so a matching
    // shape is not enough.
    Registry.register({ id: 'fake', init() {} });
    expect(error).toHaveBeenCalledWith('Must register a Component instance');
    expect(Registry.getAll()).toHaveLength(before);

    const a = new Component({ id: 'reg-a', name: 'A' });
    const b = new Component({ id: 'reg-b', name: 'B' });
    const a2 = new Component({ id: 'reg-a', name: 'A again' });
    Registry.register(a);
    Registry.register(b);
    Registry.register(a2);
    const ids = Registry.getAll().map((c) => c.id);
    // Although `a2` was registered last, it took over the `reg-a` key, so the ids still read
    // reg-a, reg-b.
    expect(ids.indexOf('reg-a')).toBeLessThan(ids.indexOf('reg-b'));
    expect(Registry.get('reg-a')).toBe(a2);
    expect(globalThis.Components['reg-a']).toBe(a2);
    expect(console.log).toHaveBeenCalledWith('Component registered: A again');
  });

  it('initAll starts in turn, skips `browser`, goes on past a failure, and retries only the failed', async () => {
    const error = quiet();
    const order: string[] = [];
    let failOnce = true;
    class Slow extends Component {
      override async init() {
        order.push('slow:start');
        // The pause exposes a registry that does not await `init`: 'failing' would then be pushed
        // before 'slow:end'.
        await new Promise((r) => setTimeout(r, 20));
        order.push('slow:end');
      }
    }
    class Failing extends Component {
      override async init() {
        order.push('failing');
        if (failOnce) throw new Error('no map');
      }
    }
    class Plain extends Component {
      override async init() {
        order.push(this.id);
      }
    }
    Registry.register(new Slow({ id: 'slow' }));
    Registry.register(new Plain({ id: 'browser' }));
    Registry.register(new Failing({ id: 'failing' }));
    Registry.register(new Plain({ id: 'after' }));
    // Components left by the previous test start here too, but their `init` pushes nothing to
    // `order`.
    await Registry.initAll();
    expect(order).toEqual(['slow:start', 'slow:end', 'failing', 'after']);
    expect(error.mock.calls.some((c) => c[0] === '[Component] init failed for failing:')).toBe(true);
    // An id is added to `_initialized` only after its `init` has resolved, so the throw leaves
    // 'failing' out and a later `initAll` tries it again.
    expect(Registry._initialized.has('failing')).toBe(false);
    expect(Registry._initialized.has('browser')).toBe(false);

    order.length = 0;
    failOnce = false;
    // In this second pass 'slow' and 'after' are skipped as already started and 'browser' as
    // excluded by default, which leaves only 'failing' to run.
    await Registry.initAll();
    expect(order).toEqual(['failing']);
    expect(Registry._initialized.has('failing')).toBe(true);
  });

  it('subscribes a component’s handler table when it starts, bound to the component', async () => {
    quiet();
    const seen: unknown[] = [];
    class Listening extends Component {
      // A name of its own, outside the page's table: the registry does not care which.
      override events() {
        // The method is handed over unbound. If nothing bound it to the component, `this` would be
        // undefined inside `onPing`, the bus would catch and log the error, and `seen` would stay
        // empty.
        return { 'test:ping': this.onPing } as unknown as HandlerTable;
      }
      onPing(payload: unknown) {
        seen.push([this.id, payload]);
      }
    }
    Registry.register(new Listening({ id: 'listening' }));
    // `initAll` calls `attachEvents` before `init`, so the handler is in place once this resolves.
    await Registry.initAll();
    (globalThis.EventBus.emit as (event: string, payload: unknown) => void)('test:ping', 5);
    expect(seen).toEqual([['listening', 5]]);
  });
});
