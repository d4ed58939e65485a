// A chapter's HTML read as the plain text its Word export holds: one line per paragraph the
// export writes (a list item, a whole quotation and a code block are one paragraph each, a page
// break an empty one, a numbered item starts with its "1. "), line breaks as line feeds. Each
// stretch of the text knows the text node it came from, so review marks found in the text can
// be written back into the HTML around the same words.

const ELEMENT = 1;
const TEXT = 3;
const NEVER_SHOWN = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'title',
  'head',
  'meta',
  'link',
  'iframe',
  'object',
  'embed',
]);

export interface TextPiece {
  start: number;
  /** The text node, or null for text the export adds (a list number, a line break, a line end). */
  node: Text | null;
  text: string;
  /** Inside an open suggestion of the chapter (its text came back as it went out). */
  suggested: boolean;
  /** Inside an open suggested insertion. */
  inserted: boolean;
}

export interface ChapterText {
  root: HTMLElement;
  text: string;
  pieces: TextPiece[];
}

let inert: { host: Document; doc: Document } | null = null;

export function inertDocument(): Document {
  const host = globalThis.document;
  if (!host) throw new Error('The chapter text cannot be read without a page to read it in.');
  if (inert?.host !== host) inert = { host, doc: host.implementation.createHTMLDocument('') };
  return inert.doc;
}

const isSuggestion = (el: Element) => el.hasAttribute('data-suggestion-id');

/** Reads the chapter's HTML into its export text and the pieces behind it. */
export function chapterText(html: string): ChapterText {
  const root = inertDocument().createElement('div');
  root.innerHTML = html;
  const pieces: TextPiece[] = [];
  let text = '';
  let lines = 0;
  const push = (node: Text | null, piece: string, suggested: boolean, inserted = false) => {
    if (!piece) return;
    pieces.push({ start: text.length, node, text: piece, suggested, inserted });
    text += piece;
  };
  const hasText = (el: Element): boolean => {
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === TEXT && n.nodeValue) return true;
      if (
        n.nodeType === ELEMENT &&
        !NEVER_SHOWN.has((n as Element).localName) &&
        ((n as Element).localName === 'br' || hasText(n as Element))
      ) {
        return true;
      }
    }
    return false;
  };
  const walk = (el: Element, suggested: boolean, inserted = false) => {
    for (let n = el.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === TEXT) push(n as Text, n.nodeValue ?? '', suggested, inserted);
      else if (n.nodeType === ELEMENT) {
        const child = n as Element;
        if (NEVER_SHOWN.has(child.localName)) continue;
        if (child.localName === 'br') push(null, '\n', suggested, inserted);
        else {
          const own = isSuggestion(child);
          walk(child, suggested || own, inserted || (own && child.localName === 'ins'));
        }
      }
    }
  };
  const line = (fill: () => void) => {
    if (lines++ > 0) push(null, '\n', false);
    fill();
  };
  for (const block of Array.from(root.children)) {
    const tag = block.localName;
    if (NEVER_SHOWN.has(tag)) continue;
    if (tag === 'hr') line(() => undefined);
    else if (tag === 'ul' || tag === 'ol') {
      let number = 0;
      for (const item of Array.from(block.children)) {
        if (item.localName !== 'li' || !hasText(item)) continue;
        number++;
        line(() => {
          if (tag === 'ol') push(null, `${number}. `, false);
          walk(item, false);
        });
      }
    } else if (tag === 'pre') {
      if ((block.textContent ?? '').trim()) line(() => walk(block, false));
    } else if (hasText(block)) line(() => walk(block, isSuggestion(block)));
  }
  return { root, text, pieces };
}
