// What the GPX and FPL exchange share: escaping for markup, number reading, the guarded XML
// parse, element lookup by local name, and offering a text as a file download.

/** The one message either reader fails with on a file it cannot read as XML. */
export const NOT_XML = 'That file is not valid XML.';

/** Text for XML content and attribute values: `& < > " '` as entities; null reads as empty. */
export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The trimmed text as a number; empty text is NaN, as is anything that is not a number. */
export function numText(value: unknown): number {
  const s = String(value ?? '').trim();
  return s === '' ? NaN : Number(s);
}

/**
 * Parses exchange XML. GPX and FPL never need a document type, and one that declares entities
 * can make the parser expand text for many seconds (or without end): a DOCTYPE is refused before
 * the parser sees the text.
 */
export function parseXml(text: string): Document {
  const source = String(text ?? '');
  if (/<!DOCTYPE/i.test(source) || /<!ENTITY/i.test(source)) throw new Error(NOT_XML);
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(source, 'application/xml');
  } catch {
    throw new Error(NOT_XML);
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length) throw new Error(NOT_XML);
  return doc;
}

/** Every element with this local name, whatever its prefix, in document order. */
export function byLocalName(root: Document | Element, name: string): Element[] {
  return [...root.getElementsByTagNameNS('*', name)];
}

/** The direct children of `el` with this local name. */
export function childrenNamed(el: Element, name: string): Element[] {
  return [...el.children].filter((c) => c.localName === name);
}

/** The trimmed text of the first direct child with this local name; empty when there is none. */
export function childText(el: Element, name: string): string {
  const child = childrenNamed(el, name)[0];
  return child ? (child.textContent ?? '').trim() : '';
}

/** Feet from metres (one foot is 0.3048 m exactly), rounded to a whole foot; null when not a number. */
export function feetFromMetresText(text: string): number | null {
  const m = numText(text);
  return Number.isFinite(m) ? Math.round(m / 0.3048) : null;
}

/** Offers `text` as a download named `name` (with `ending` added when missing). */
export function download(name: string, text: string, type: string, ending: string): void {
  const file = String(name || 'route')
    .toLowerCase()
    .endsWith(ending)
    ? String(name)
    : `${name}${ending}`;
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The save has taken the address by then; keeping it longer only holds the text in memory.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
