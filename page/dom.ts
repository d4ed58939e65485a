// Small builders for the markup that screens make in code; texts always go in as text.

export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A glyph of the icon font. */
export function icon(name: string): HTMLSpanElement {
  return make('span', 'msym', name);
}
