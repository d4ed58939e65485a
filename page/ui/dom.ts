// Small builders for the markup that screens make in code; texts always go in as text.

import { placedOnOpen } from './focus-keeper';

export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  // An icon's text is the font's name for its glyph, not words to read out.
  if (/(^| )msym( |$)/.test(className)) node.setAttribute('aria-hidden', 'true');
  return node;
}

/** A one-line field for searching in text: its placeholder is its name, no autofill, no spelling marks. */
export function searchField(className: string, id: string, label: string): HTMLInputElement {
  const field = make('input', className);
  field.id = id;
  field.type = 'text';
  field.placeholder = label;
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.setAttribute('aria-label', label);
  return field;
}

/** A glyph of the icon font. */
export function icon(name: string): HTMLSpanElement {
  return make('span', 'msym', name);
}

/**
 * Sets `node`'s text, holding `piece` (text from a document, such as a title) at its first
 * place in `text` in its own `bdi`, so the piece's writing direction, even a stray
 * right-to-left override, never reorders the app's own words around it.
 */
export function setTextIsolating(node: Element, text: string, piece: string): void {
  const at = piece ? text.indexOf(piece) : -1;
  if (at < 0) {
    node.textContent = text;
    return;
  }
  const isolated = document.createElement('bdi');
  isolated.textContent = piece;
  node.replaceChildren(text.slice(0, at), isolated, text.slice(at + piece.length));
}

/** Marks an element that shows text from a document: its direction comes from that text. */
export function documentText<T extends HTMLElement>(node: T): T {
  node.dir = 'auto';
  return node;
}

/**
 * Focuses `target` after `delayMs`, unless by then the dialog is gone (`stillOpen` says no) or
 * the focus is already somewhere inside it: an author who clicked into another field keeps
 * the caret there.
 */
export function focusSoon(
  dialog: HTMLElement,
  target: () => HTMLElement | null | undefined,
  delayMs: number,
  stillOpen: () => boolean = () => !dialog.hidden,
): void {
  setTimeout(() => {
    if (!stillOpen()) return;
    const active = dialog.ownerDocument.activeElement;
    if (dialog.contains(active) && active !== placedOnOpen()) return;
    target()?.focus();
  }, delayMs);
}
