// The whole manuscript as one list of blocks to read: each chapter's title, then the top-level
// blocks of its text (paragraphs, headings, lists, quotations, scene breaks, page breaks), each
// with markup that holds only the chapter vocabulary and the text a reader sees in it.

import { trimWhite } from '../../../shared/text/whitespace';
import type { Chapter } from '../../data/documents-types';

export type BlockKind = 'title' | 'text' | 'heading' | 'list' | 'scene-break' | 'page-break';

export interface ReadBlock {
  kind: BlockKind;
  chapterId: number;
  /** Position of the chapter in the novel. */
  chapterIndex: number;
  /** Position among the chapter text's top-level blocks, as the editor counts them; -1 for the title. */
  block: number;
  /** Markup built from the chapter's HTML: known elements and styles only, text escaped. */
  html: string;
  /** The text as the markup shows it, character for character. */
  text: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapeMarkup = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

// Inline elements kept (under the name they are written with); others give their text only.
const INLINE: Record<string, string> = {
  strong: 'strong',
  b: 'strong',
  em: 'em',
  i: 'em',
  u: 'u',
  s: 's',
  strike: 's',
  del: 's',
  code: 'code',
  sub: 'sub',
  sup: 'sup',
  span: 'span',
};
const BLOCKS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'ul', 'ol']);
const LIST_PARTS = new Set(['li']);
// Elements whose content is never text of the chapter.
const DROPPED = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'svg',
  'math',
  'img',
  'picture',
  'video',
  'audio',
  'canvas',
  'head',
  'title',
  'meta',
  'link',
  'input',
  'select',
  'textarea',
  'button',
]);
const ALIGNMENTS = new Set(['left', 'center', 'right', 'justify']);
const BLOCKISH = new Set([...BLOCKS, 'li', 'hr', 'div', 'section', 'article', 'table']);

interface Out {
  html: string;
  text: string;
}

/** The style attribute kept for an element: alignment on blocks, face, size and colour on spans. */
function keptStyle(el: Element, tag: string): string {
  if (!el.hasAttribute('style')) return '';
  const style = (el as HTMLElement).style;
  const parts: string[] = [];
  if (tag === 'span') {
    if (style.fontFamily) parts.push(`font-family: ${style.fontFamily}`);
    if (style.fontSize) parts.push(`font-size: ${style.fontSize}`);
    if (style.color) parts.push(`color: ${style.color}`);
  } else if (ALIGNMENTS.has(style.textAlign)) {
    parts.push(`text-align: ${style.textAlign}`);
  }
  return parts.length ? ` style="${escapeMarkup(parts.join('; '))}"` : '';
}

function walkChildren(node: Node, out: Out): void {
  for (let child = node.firstChild; child; child = child.nextSibling) walk(child, out);
}

/** Appends a node's kept markup and its text. */
function walk(node: Node, out: Out): void {
  if (node.nodeType === 3) {
    const data = (node as Text).data;
    out.text += data;
    out.html += escapeMarkup(data);
    return;
  }
  if (node.nodeType !== 1) return;
  const el = node as Element;
  const tag = el.localName;
  if (DROPPED.has(tag)) return;
  if (tag === 'br') {
    out.html += '<br>';
    return;
  }
  if (tag === 'hr') {
    out.html += '<hr>';
    return;
  }
  const name = INLINE[tag] ?? (BLOCKS.has(tag) || LIST_PARTS.has(tag) ? tag : null);
  if (!name) {
    walkChildren(el, out);
    return;
  }
  const start = name === 'ol' ? /^\d{1,6}$/.exec(el.getAttribute('start') ?? '') : null;
  out.html += `<${name}${keptStyle(el, name)}${start ? ` start="${start[0]}"` : ''}>`;
  // The parser drops one line feed right after <pre>: one is given, so the text keeps its own.
  if (name === 'pre') out.html += '\n';
  const before = out.html.length;
  walkChildren(el, out);
  // An empty paragraph or heading keeps a line's height, as in the editor.
  if (out.html.length === before && name !== 'ul' && name !== 'ol') out.html += '<br>';
  out.html += `</${name}>`;
}

function kindOf(tag: string, el: Element | null, text: string): BlockKind {
  if (tag === 'hr') return 'page-break';
  if (/^h[1-6]$/.test(tag)) return 'heading';
  if (tag === 'ul' || tag === 'ol') return 'list';
  if (
    tag === 'p' &&
    el &&
    (el as HTMLElement).style?.textAlign === 'center' &&
    trimWhite(text) === '* * *'
  ) {
    return 'scene-break';
  }
  return 'text';
}

/** True for an element that holds blocks (a wrapper the editor reads through). */
function holdsBlocks(el: Element): boolean {
  for (let child = el.firstElementChild; child; child = child.nextElementSibling) {
    if (BLOCKISH.has(child.localName)) return true;
  }
  return false;
}

/**
 * The top-level blocks of chapter HTML, in the editor's order: loose text and inline elements
 * between blocks make a paragraph, wrappers around blocks are read through.
 */
function chapterBlocks(root: Node, push: (kind: BlockKind, out: Out) => void): void {
  let loose: Out | null = null;
  const flush = () => {
    if (loose && trimWhite(loose.text) !== '') {
      push('text', { html: `<p>${loose.html}</p>`, text: loose.text });
    }
    loose = null;
  };
  for (let child = root.firstChild; child; child = child.nextSibling) {
    const el = child.nodeType === 1 ? (child as Element) : null;
    const tag = el?.localName ?? '';
    if (el && DROPPED.has(tag)) continue;
    if (el && (BLOCKS.has(tag) || tag === 'hr')) {
      flush();
      const out: Out = { html: '', text: '' };
      walk(el, out);
      push(kindOf(tag, el, out.text), out);
    } else if (el && holdsBlocks(el)) {
      flush();
      chapterBlocks(el, push);
    } else {
      loose ??= { html: '', text: '' };
      walk(child, loose);
    }
  }
  flush();
}

/** The shown title of a chapter: its own, or its place in the book when it has none. */
export function chapterTitle(chapter: Pick<Chapter, 'title'>, index: number): string {
  const title = typeof chapter.title === 'string' ? trimWhite(chapter.title) : '';
  return title || `Chapter ${index + 1}`;
}

/** Every chapter's title and blocks, in reading order. */
export function manuscriptBlocks(
  chapters: readonly Chapter[],
  normalise: (html: unknown) => string,
): ReadBlock[] {
  const blocks: ReadBlock[] = [];
  const template = document.createElement('template');
  chapters.forEach((chapter, chapterIndex) => {
    const title = chapterTitle(chapter, chapterIndex);
    const base = { chapterId: chapter.id, chapterIndex };
    blocks.push({ ...base, kind: 'title', block: -1, html: escapeMarkup(title), text: title });
    template.innerHTML = normalise(chapter.content);
    let block = 0;
    chapterBlocks(template.content, (kind, out) => {
      blocks.push({ ...base, kind, block: block++, html: out.html, text: out.text });
    });
  });
  template.innerHTML = '';
  return blocks;
}
