// The page's own text question: a small modal with one field that completes with the trimmed
// text accepted, or null when cancelled, left blank, or when another prompt is already open.

export interface PromptOptions {
  placeholder?: string;
  hint?: string;
  okLabel?: string;
}

type KeyHandler = (e: KeyboardEvent) => void;

/** The open prompt's key handler. The listener below is installed when this module loads, ahead
 * of every component, so Enter and Escape reach the prompt before any other key listener. */
let activeKeys: KeyHandler | null = null;

function onKeyDown(e: KeyboardEvent): void {
  activeKeys?.(e);
}

globalThis.addEventListener?.('keydown', onKeyDown, true);

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  node.className = className;
  // Texts go in as text, never as markup: a title such as "<img …>" shows as typed.
  if (text !== undefined) node.textContent = text;
  return node;
}

const UiPrompt = {
  _open: null as HTMLElement | null,

  text(title: string, initial = '', options: PromptOptions | null = null): Promise<string | null> {
    if (this._open) return Promise.resolve(null);
    const opts = options ?? {};

    const overlay = el('div', 'ui-prompt-overlay');
    const dialog = el('div', 'ui-prompt');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    const heading = el('div', 'ui-prompt-title', String(title ?? ''));
    heading.id = `ui-prompt-title-${Date.now().toString(36)}`;
    dialog.setAttribute('aria-labelledby', heading.id);
    const input = el('input', 'ui-prompt-input');
    input.type = 'text';
    input.value = String(initial ?? '');
    input.autocomplete = 'off';
    input.spellcheck = false;
    if (opts.placeholder) input.placeholder = String(opts.placeholder);
    dialog.append(heading, input);
    if (opts.hint) dialog.append(el('div', 'ui-prompt-hint', String(opts.hint)));
    const buttons = el('div', 'ui-prompt-buttons');
    const cancel = el('button', 'btn btn-secondary btn-sm ui-prompt-cancel', 'Cancel');
    cancel.type = 'button';
    const ok = el('button', 'btn btn-primary btn-sm ui-prompt-ok', String(opts.okLabel || 'OK'));
    ok.type = 'button';
    buttons.append(cancel, ok);
    dialog.append(buttons);
    overlay.append(dialog);

    return new Promise<string | null>((resolve) => {
      let finished = false;
      const finish = (result: string | null) => {
        if (finished) return;
        finished = true;
        if (this._open === overlay) this._open = null;
        if (activeKeys === keys) activeKeys = null;
        overlay.remove();
        resolve(result);
      };
      const accept = () => finish(input.value.trim() || null);
      const keys: KeyHandler = (e) => {
        if (e.key !== 'Enter' && e.key !== 'Escape') return;
        e.preventDefault();
        e.stopImmediatePropagation();
        if (e.key === 'Enter') accept();
        else finish(null);
      };

      ok.addEventListener('click', accept);
      cancel.addEventListener('click', () => finish(null));
      overlay.addEventListener('mousedown', (e) => {
        if (e.target === overlay) finish(null);
      });

      document.body.appendChild(overlay);
      this._open = overlay;
      activeKeys = keys;
      setTimeout(() => {
        if (finished) return;
        input.focus();
        input.select();
      }, 0);
    });
  },
};

/** The page-wide text question: `uiPrompt(title, initial, options)`. */
function uiPrompt(title: string, initial = '', options: PromptOptions | null = null): Promise<string | null> {
  return UiPrompt.text(title, initial, options);
}

export { UiPrompt, uiPrompt };

globalThis.UiPrompt = UiPrompt;
globalThis.uiPrompt = uiPrompt;
