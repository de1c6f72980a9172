// The in-page title strip. Drawn only when the host says it wants one (a frameless window);
// elsewhere it does nothing but publish a strip height of 0. The strip's height is published as
// the CSS variable `--tarn-chrome-height`, which the app container subtracts from the window.

/** What the host's window-chrome module reports. Unknown fields are ignored. */
export interface ChromeState {
  /** The page should draw the title strip. */
  drawTitleBar?: boolean;
  /** Older name for the same wish. */
  frameless?: boolean;
  maximized?: boolean;
  focused?: boolean;
  fullScreen?: boolean;
}

const STRIP_HEIGHT_PX = 32;

function scriptOptions(): { title: string; icon: string } {
  const own = [...document.querySelectorAll<HTMLScriptElement>('script[data-chrome-title]')].find((s) =>
    s.src ? new URL(s.src, location.href).pathname.endsWith('/vendor/tarn-ui/window-chrome.js') : false,
  );
  return {
    title: own?.dataset.chromeTitle || document.title,
    icon: own?.dataset.chromeIcon || '',
  };
}

function publishHeight(px: number): void {
  TarnWindowChrome.height = px;
  document.documentElement.style.setProperty('--tarn-chrome-height', `${px}px`);
}

function wantsStrip(state: unknown): state is ChromeState {
  if (!state || typeof state !== 'object') return false;
  const s = state as ChromeState;
  return s.drawTitleBar === true || s.frameless === true;
}

function button(action: string, label: string, glyph: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `tarn-chrome-btn tarn-chrome-${action}`;
  b.title = label;
  b.setAttribute('aria-label', label);
  b.textContent = glyph;
  b.addEventListener('click', () => void TarnWindowChrome.action(action));
  return b;
}

function buildStrip(title: string, icon: string): HTMLElement {
  const strip = document.createElement('div');
  strip.className = 'tarn-chrome';
  strip.setAttribute('role', 'banner');
  if (icon) {
    const img = document.createElement('img');
    img.className = 'tarn-chrome-icon';
    img.src = icon;
    img.alt = '';
    strip.append(img);
  }
  const name = document.createElement('span');
  name.className = 'tarn-chrome-title';
  name.textContent = title;
  const controls = document.createElement('div');
  controls.className = 'tarn-chrome-controls';
  controls.append(
    button('minimize', 'Minimise', '–'),
    button('toggle-maximize', 'Maximise', '□'),
    button('close', 'Close', '×'),
  );
  strip.append(name, controls);
  strip.addEventListener('dblclick', (e) => {
    if (!(e.target as Element).closest('.tarn-chrome-controls'))
      void TarnWindowChrome.action('toggle-maximize');
  });
  return strip;
}

/** Lets the page's styles follow the window: dimmed when it is not focused, full screen. */
function reflect(state: unknown): void {
  if (!state || typeof state !== 'object') return;
  const s = state as ChromeState;
  const root = document.documentElement;
  if (typeof s.focused === 'boolean') root.dataset.windowFocused = String(s.focused);
  if (typeof s.fullScreen === 'boolean') root.dataset.windowFullScreen = String(s.fullScreen);
}

const TarnWindowChrome = {
  /** The strip's height in pixels, 0 when none is drawn. */
  height: 0,
  strip: null as HTMLElement | null,

  apply(state: unknown): void {
    reflect(state);
    if (!wantsStrip(state)) {
      this.strip?.remove();
      this.strip = null;
      publishHeight(0);
      return;
    }
    if (!this.strip) {
      const { title, icon } = scriptOptions();
      this.strip = buildStrip(title, icon);
      document.body.prepend(this.strip);
    }
    this.strip.classList.toggle('is-maximized', state.maximized === true);
    this.strip.classList.toggle('is-blurred', state.focused === false);
    publishHeight(STRIP_HEIGHT_PX);
  },

  async action(name: string, pos?: unknown): Promise<unknown> {
    const bridge = globalThis.tarnWindowChrome;
    if (!bridge) return undefined;
    try {
      const answer = await bridge.action(name, pos);
      // The host answers with the window's state after the action, when it has one.
      const after = answer && typeof answer === 'object' ? (answer as { state?: unknown }).state : undefined;
      if (after) this.apply(after);
      return answer;
    } catch (err) {
      console.warn('[WindowChrome] action failed:', name, err);
      return undefined;
    }
  },

  async start(): Promise<void> {
    publishHeight(0);
    const bridge = globalThis.tarnWindowChrome;
    if (!bridge) return;
    bridge.onState?.((state: unknown) => this.apply(state));
    try {
      this.apply(await bridge.state());
    } catch (err) {
      console.warn('[WindowChrome] no chrome state:', err);
    }
  },
};

void TarnWindowChrome.start();

export { TarnWindowChrome };

globalThis.TarnWindowChrome = TarnWindowChrome;
