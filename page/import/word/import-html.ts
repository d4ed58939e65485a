// Turns the HTML that a document reader produces into blocks of chapter HTML in the editor's
// vocabulary. The HTML is parsed in an inert document (nothing in it runs or loads) and the
// output is written anew from its text: only the tags below survive, every text is escaped, and
// whatever else the input holds falls back to plain paragraphs without losing its text.

import { isBlank, trimWhite, WHITE_SPACE_CHARS } from '../../../shared/text/whitespace';

/** One block of chapter HTML; a level-1 heading is kept apart, as a possible chapter start. */
export interface ImportBlock {
  /** The block's chapter HTML (empty for a level-1 heading). */
  html: string;
  /** The block's plain text, blanks collapsed. */
  text: string;
  heading1: boolean;
  /** A level-2 heading: the block is kept, and may start a chapter too. */
  heading2?: boolean;
  /** A level-1 heading known to head a chapter (a Word file's whose title stands apart). */
  chapterHeading?: boolean;
  /** A short centred line all in bold: a chapter heading when the author says so. */
  boldLine?: boolean;
  /** The chapter HTML of the notes (footnotes, endnotes) this block cites, in order. */
  notes?: string[];
}

export interface ImportNotes {
  pictures: number;
  tables: number;
  /** Comments of a Word file, kept as comments. */
  comments?: number;
  /** Tracked insertions, deletions and moves of a Word file, kept as suggestions. */
  changes?: number;
  /** The comments and tracked changes could not be placed: the changes accepted, the comments left out. */
  reviewLeftOut?: boolean;
  /** Footnotes and endnotes, kept at the end of their chapters. */
  footnotes?: number;
  /** Lines of a title page (author, word count, contact) left out. */
  titlePage?: number;
  /** Byte sequences of a UTF-8 text that were not UTF-8, replaced with U+FFFD. */
  replaced?: number;
}

export interface SanitiseOptions {
  /** What a horizontal rule stands for: a page break (Word) or a scene break (Markdown). */
  rule: 'pageBreak' | 'sceneBreak';
  /** A level-1 heading without text still starts a chapter (a Word file's untitled chapter). */
  emptyHeadings?: boolean;
}

/** A bold line is a heading's length, not a sentence. */
const BOLD_LINE_MAX = 80;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

/** The scene break as the editor writes it: a centred paragraph of three spaced asterisks. */
export const SCENE_BREAK_HTML = '<p style="text-align: center">* * *</p>';
export const SCENE_BREAK_TEXT = /^(?:[*#~]\s*){1,5}$/;

const INLINE_TAGS: Record<string, string> = {
  strong: 'strong',
  b: 'strong',
  em: 'em',
  i: 'em',
  u: 'u',
  ins: 'u',
  s: 's',
  del: 's',
  strike: 's',
};

/** Elements whose content is never text of the manuscript. */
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
  'head',
  'title',
  'meta',
  'link',
  'video',
  'audio',
  'canvas',
  'select',
  'button',
  'input',
  'textarea',
]);

const BLOCK_TAGS = new Set([
  'p',
  'div',
  'section',
  'article',
  'main',
  'header',
  'footer',
  'aside',
  'nav',
  'figure',
  'figcaption',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'hr',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'address',
  'center',
]);

const BLANKS = new RegExp(`[${WHITE_SPACE_CHARS.replace('\u00A0', '')}]+`, 'gu');
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFE\uFFFF]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text as it reaches a chapter: no control characters, blanks collapsed as a page shows them. */
export function cleanText(text: string): string {
  return text.replace(CONTROL, '').replace(LONE_SURROGATE, '\uFFFD').replace(BLANKS, ' ');
}

let inert: { host: Document; doc: Document } | null = null;

function inertDocument(): Document {
  const host = globalThis.document;
  if (!host) throw new Error('The file cannot be read without a page to read it in.');
  if (inert?.host !== host) inert = { host, doc: host.implementation.createHTMLDocument('') };
  return inert.doc;
}

const tagOf = (node: Node) => (node as Element).tagName.toLowerCase();
const isElement = (node: Node): node is Element => node.nodeType === ELEMENT_NODE;

function isCentred(el: Element): boolean {
  const style = (el.getAttribute('style') ?? '').toLowerCase();
  return (
    /text-align\s*:\s*center/.test(style) ||
    (el.getAttribute('align') ?? '').toLowerCase() === 'center' ||
    el.classList.contains('wf-center') ||
    tagOf(el) === 'center'
  );
}

interface Inline {
  html: string;
  text: string;
}

interface Walk {
  options: SanitiseOptions;
  blocks: ImportBlock[];
  notes: ImportNotes;
}

function holding(node: Node): Element {
  const holder = inertDocument().createElement('span');
  holder.append(node.cloneNode(true));
  return holder;
}

/** The inline content of a node's children: formatting tags, line breaks and text. */
function inline(walk: Walk, node: Node, out: Inline = { html: '', text: '' }): Inline {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === TEXT_NODE) {
      const text = cleanText(child.nodeValue ?? '');
      out.html += escapeText(text);
      out.text += text;
      continue;
    }
    if (!isElement(child)) continue;
    const tag = tagOf(child);
    if (DROPPED.has(tag)) continue;
    if (tag === 'img') {
      walk.notes.pictures++;
      continue;
    }
    if (tag === 'br') {
      out.html += '<br>';
      out.text += ' ';
      continue;
    }
    const mark = INLINE_TAGS[tag];
    if (mark) {
      const inner = inline(walk, child);
      if (inner.html) out.html += `<${mark}>${inner.html}</${mark}>`;
      out.text += inner.text;
      continue;
    }
    // Everything else (links, spans, code, blocks in an inline place) keeps its text only.
    if (BLOCK_TAGS.has(tag) && out.text && !out.text.endsWith(' ')) {
      out.html += ' ';
      out.text += ' ';
    }
    inline(walk, child, out);
  }
  return out;
}

function paragraph(walk: Walk, content: Inline, centred: boolean) {
  const text = trimWhite(content.text);
  if (!text) return;
  if (SCENE_BREAK_TEXT.test(text)) {
    walk.blocks.push({ html: SCENE_BREAK_HTML, text: '* * *', heading1: false });
    return;
  }
  const html = content.html.replace(/^(?: |<br>)+|(?: |<br>)+$/g, '');
  const open = centred ? '<p style="text-align: center">' : '<p>';
  const boldLine =
    centred &&
    text.length <= BOLD_LINE_MAX &&
    !/[.,;:!?]$/.test(text) &&
    /^<strong>(?:(?!<\/strong>).)*<\/strong>$/.test(html);
  walk.blocks.push({
    html: `${open}${html}</p>`,
    text,
    heading1: false,
    ...(boldLine ? { boldLine } : {}),
  });
}

/** A list with each item's text as paragraphs and nested lists kept. */
function list(walk: Walk, el: Element): Inline {
  const tag = tagOf(el) === 'ol' ? 'ol' : 'ul';
  let html = '';
  let text = '';
  for (const item of Array.from(el.children)) {
    let itemHtml = '';
    let loose: Inline = { html: '', text: '' };
    const flush = () => {
      if (!isBlank(loose.text)) itemHtml += `<p>${loose.html.trim()}</p>`;
      text += `${loose.text} `;
      loose = { html: '', text: '' };
    };
    for (const child of Array.from(item.childNodes)) {
      const childTag = isElement(child) ? tagOf(child) : '';
      if (childTag === 'ul' || childTag === 'ol') {
        flush();
        const sub = list(walk, child as Element);
        itemHtml += sub.html;
        text += `${sub.text} `;
      } else if (BLOCK_TAGS.has(childTag)) {
        flush();
        inline(walk, child, loose);
        flush();
      } else inline(walk, holding(child), loose);
    }
    flush();
    if (itemHtml) html += `<li>${itemHtml}</li>`;
  }
  return { html: html ? `<${tag}>${html}</${tag}>` : '', text: trimWhite(text) };
}

/** The blocks of a container's children; loose inline content becomes paragraphs. */
function blocksOf(walk: Walk, node: Node, centred = false): void {
  let loose: Inline = { html: '', text: '' };
  const flushLoose = () => {
    paragraph(walk, loose, centred);
    loose = { html: '', text: '' };
  };
  for (const child of Array.from(node.childNodes)) {
    if (isElement(child) && BLOCK_TAGS.has(tagOf(child))) {
      flushLoose();
      block(walk, child, centred);
    } else if (child.nodeType === TEXT_NODE || isElement(child)) {
      inline(walk, holding(child), loose);
    }
  }
  flushLoose();
}

function quotation(walk: Walk, el: Element): void {
  const inner: Walk = { options: walk.options, blocks: [], notes: walk.notes };
  blocksOf(inner, el);
  const paragraphs = inner.blocks.filter((b) => b.text);
  const html = paragraphs
    .map((b) =>
      b.heading1 || /^<(?:h|ul|ol)/.test(b.html) ? `<p>${escapeText(b.text)}</p>` : b.html,
    )
    .join('');
  if (!html) return;
  const text = paragraphs.map((b) => b.text).join(' ');
  walk.blocks.push({ html: `<blockquote>${html}</blockquote>`, text, heading1: false });
}

function table(walk: Walk, el: Element): void {
  for (const child of Array.from(el.children)) {
    const tag = tagOf(child);
    if (DROPPED.has(tag)) continue;
    if (tag === 'td' || tag === 'th' || tag === 'caption') blocksOf(walk, child);
    else if (tag === 'tr' || tag === 'thead' || tag === 'tbody' || tag === 'tfoot')
      table(walk, child);
    else block(walk, child, false);
  }
}

function block(walk: Walk, el: Element, centredAround: boolean): void {
  const tag = tagOf(el);
  const centred = centredAround || isCentred(el);
  if (tag === 'h1') {
    const text = trimWhite(inline(walk, el).text);
    if (text || walk.options.emptyHeadings) walk.blocks.push({ html: '', text, heading1: true });
  } else if (tag === 'h2' || tag === 'h3') {
    const content = inline(walk, el);
    const text = trimWhite(content.text);
    if (text) {
      walk.blocks.push({
        html: `<${tag}>${content.html.trim()}</${tag}>`,
        text,
        heading1: false,
        ...(tag === 'h2' ? { heading2: true } : {}),
      });
    }
  } else if (tag === 'hr') {
    walk.blocks.push(
      walk.options.rule === 'pageBreak'
        ? { html: '<hr>', text: '', heading1: false }
        : { html: SCENE_BREAK_HTML, text: '* * *', heading1: false },
    );
  } else if (tag === 'ul' || tag === 'ol') {
    const content = list(walk, el);
    if (content.html) walk.blocks.push({ html: content.html, text: content.text, heading1: false });
  } else if (tag === 'blockquote') {
    quotation(walk, el);
  } else if (tag === 'pre') {
    // Code keeps its lines, as line breaks in a plain paragraph.
    const lines = (el.textContent ?? '').replace(/\n$/, '').split('\n');
    const html = lines.map((l) => escapeText(cleanText(l))).join('<br>');
    paragraph(walk, { html, text: lines.join(' ') }, false);
  } else if (
    tag === 'table' ||
    tag === 'tr' ||
    tag === 'thead' ||
    tag === 'tbody' ||
    tag === 'tfoot'
  ) {
    if (tag === 'table') walk.notes.tables++;
    table(walk, el);
  } else if (Array.from(el.children).some((c) => BLOCK_TAGS.has(tagOf(c)))) {
    blocksOf(walk, el, centred);
  } else {
    paragraph(walk, inline(walk, el), centred);
  }
}

/** The chapter-vocabulary blocks of an HTML text, with what had to be left out. */
export function sanitiseToBlocks(
  html: string,
  options: SanitiseOptions,
): { blocks: ImportBlock[]; notes: ImportNotes } {
  const container = inertDocument().createElement('div');
  container.innerHTML = html;
  const walk: Walk = { options, blocks: [], notes: { pictures: 0, tables: 0 } };
  blocksOf(walk, container);
  return { blocks: walk.blocks, notes: walk.notes };
}
