// The bootstrap: once the document is parsed and page storage has been restored from the disk
// state, show the app and start the components one after another.

function documentParsed(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  // Module scripts run before DOMContentLoaded, so every later module has registered by then;
  // `load` covers a bootstrap that arrives after that event has passed.
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener('DOMContentLoaded', done);
      window.removeEventListener('load', done);
      resolve();
    };
    document.addEventListener('DOMContentLoaded', done);
    window.addEventListener('load', done);
  });
}

function appContainer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.app-container');
}

export async function bootstrap(): Promise<void> {
  const state = globalThis.State as Record<string, unknown>;
  if (state) {
    // Values already present win over the bootstrap's defaults.
    for (const [key, value] of Object.entries({ theme: 'system', mode: 'chart' })) {
      if (!(key in state)) state[key] = value;
    }
  }
  await documentParsed();

  const app = appContainer();
  app?.classList.add('hidden');
  const ready = globalThis.SovereignStorage?.ready;
  if (ready && typeof ready.then === 'function') {
    try {
      await ready;
    } catch {}
  }

  console.log('Initializing Tarn Volant...');
  if (app) {
    app.classList.remove('hidden');
    app.style.display = 'flex';
  }
  void globalThis.ComponentRegistry?.initAll();
}

export const started = bootstrap();
