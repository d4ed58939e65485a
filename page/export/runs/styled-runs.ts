// Reads a chapter's stored HTML as blocks of styled runs, the shared input of both exports.
// Parsing uses the HTML fragment parser of the current document (the page's own, or jsdom's
// in tests and benchmarks) inside an inert document, so nothing in the chapter runs or loads.

/** Character formatting; an absent field means not set. */
export interface Formatting {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  strike?: boolean;
  font?: string;
  /** CSS pixels, a whole number above zero. */
  size?: number;
  /** The CSS colour as the inline style gave it. */
  color?: string;
  /** The comments anchored on the text, innermost last (review marks kept for Word only). */
  comments?: string[];
  /** The open suggestion the text belongs to. */
  change?: RunChange;
}

/** A suggested insertion, deletion or change of format, as the chapter HTML records it. */
export interface RunChange {
  kind: 'insert' | 'delete' | 'format';
  id: string;
  author: string;
  time: string;
  /** For a change of format: "bold+|italic-". */
  format?: string;
}

/** A stretch of text with one set of formatting; never empty; a line break is "\n". */
export interface StyledRun extends Formatting {
  text: string;
}

export type BlockKind =
  | 'pageBreak'
  | 'heading1'
  | 'heading2'
  | 'heading3'
  | 'bulletList'
  | 'numberedList'
  | 'quotation'
  | 'codeBlock'
  | 'paragraph';

export interface ChapterBlock {
  kind: BlockKind;
  /** The block's inline text-align in lower case, or null. */
  alignment: string | null;
  /** For every kind but page breaks and lists. */
  runs: StyledRun[];
  /** For the two list kinds: one entry per list item. */
  items: { runs: StyledRun[] }[];
  /** For code blocks: all text inside, line feeds kept. */
  text: string;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

const KIND_BY_TAG: Record<string, BlockKind> = {
  hr: 'pageBreak',
  h1: 'heading1',
  h2: 'heading2',
  h3: 'heading3',
  ul: 'bulletList',
  ol: 'numberedList',
  blockquote: 'quotation',
  pre: 'codeBlock',
};

const FLAG_BY_TAG: Record<string, 'bold' | 'italic' | 'underline' | 'strike'> = {
  strong: 'bold',
  b: 'bold',
  em: 'italic',
  i: 'italic',
  u: 'underline',
  s: 'strike',
  del: 'strike',
  strike: 'strike',
};

// Elements whose text is never shown as chapter text; the exports leave it out as the editor does.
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

function isNeverShown(el: Element): boolean {
  return NEVER_SHOWN.has(el.localName.toLowerCase());
}

/** The shown text inside `el`, line feeds kept. */
function shownText(el: Element): string {
  let text = '';
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === TEXT_NODE) text += node.nodeValue ?? '';
    else if (node.nodeType === ELEMENT_NODE && !isNeverShown(node as Element)) {
      text += shownText(node as Element);
    }
  }
  return text;
}

let inert: { host: Document; doc: Document } | null = null;

/** A document with no window of its own, made from the current one, for parsing only. */
function inertDocument(): Document {
  const host = globalThis.document;
  if (!host) throw new Error('The chapter text cannot be read without a page to read it in.');
  if (inert?.host !== host) inert = { host, doc: host.implementation.createHTMLDocument('') };
  return inert.doc;
}

function parseFragment(html: string): Element {
  const container = inertDocument().createElement('div');
  container.innerHTML = html;
  return container;
}

function styleOf(el: Element): CSSStyleDeclaration | null {
  return (el as HTMLElement).style ?? null;
}

function styleValue(style: CSSStyleDeclaration | null, name: string): string {
  return style ? style.getPropertyValue(name).trim() : '';
}

function isHeavy(weight: string): boolean {
  const w = weight.toLowerCase();
  if (w === 'bold' || w === 'bolder') return true;
  return /^\d+(\.\d+)?$/.test(w) && Number(w) >= 600;
}

/** The formatting inside `el`: the inherited one with the element's tag and style applied. */
function formattingInside(el: Element, inherited: Formatting): Formatting {
  const f: Formatting = { ...inherited };
  const tag = el.localName.toLowerCase();
  const suggestion = el.getAttribute('data-suggestion-id');
  const comment = tag === 'span' ? el.getAttribute('data-comment-id') : null;
  if (comment) f.comments = [...(inherited.comments ?? []), comment];
  const kind = !suggestion
    ? null
    : tag === 'ins'
      ? 'insert'
      : tag === 'del'
        ? 'delete'
        : tag === 'span' && el.hasAttribute('data-format')
          ? 'format'
          : null;
  if (suggestion && kind) {
    f.change = {
      kind,
      id: suggestion,
      author: el.getAttribute('data-author') ?? '',
      time: el.getAttribute('data-time') ?? '',
      ...(kind === 'format' ? { format: el.getAttribute('data-format') ?? '' } : {}),
    };
  }
  // A suggested deletion is a change to track, not struck-through text.
  const flag = kind === 'delete' ? undefined : FLAG_BY_TAG[tag];
  if (flag) f[flag] = true;
  const style = styleOf(el);
  if (!style || !el.hasAttribute('style')) return f;

  if (isHeavy(styleValue(style, 'font-weight'))) f.bold = true;
  if (styleValue(style, 'font-style').toLowerCase() === 'italic') f.italic = true;
  const decoration = (
    styleValue(style, 'text-decoration-line') || styleValue(style, 'text-decoration')
  ).toLowerCase();
  if (decoration.includes('underline')) f.underline = true;
  if (decoration.includes('line-through')) f.strike = true;

  const family = styleValue(style, 'font-family');
  if (family) {
    const name = family.split(',')[0].replace(/["']/g, '').trim();
    if (name) f.font = name;
    else delete f.font;
  }
  const size = styleValue(style, 'font-size');
  if (size) {
    const whole = /^\d+/.exec(size);
    const px = whole ? Number(whole[0]) : 0;
    if (px > 0) f.size = px;
    else delete f.size;
  }
  const color = styleValue(style, 'color');
  if (color) f.color = color;
  return f;
}

function run(text: string, f: Formatting): StyledRun {
  return { text, ...f };
}

/** The runs of everything inside `el` (its own tag and style do not count), in order. */
export function extractStyledRuns(el: Element, inherited: Formatting = {}): StyledRun[] {
  const out: StyledRun[] = [];
  walk(el, inherited, out);
  return out;
}

function walk(el: Element, inherited: Formatting, out: StyledRun[]): void {
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === TEXT_NODE) {
      const text = node.nodeValue ?? '';
      if (text) out.push(run(text, inherited));
    } else if (node.nodeType === ELEMENT_NODE) {
      const child = node as Element;
      if (isNeverShown(child)) continue;
      if (child.localName.toLowerCase() === 'br') out.push(run('\n', inherited));
      else walk(child, formattingInside(child, inherited), out);
    }
  }
}

function alignmentOf(el: Element): string | null {
  return styleValue(styleOf(el), 'text-align').toLowerCase() || null;
}

function readBlock(el: Element): ChapterBlock {
  const kind = KIND_BY_TAG[el.localName.toLowerCase()] ?? 'paragraph';
  const block: ChapterBlock = { kind, alignment: alignmentOf(el), runs: [], items: [], text: '' };
  if (kind === 'bulletList' || kind === 'numberedList') {
    for (const child of Array.from(el.children)) {
      if (child.localName.toLowerCase() === 'li')
        block.items.push({ runs: extractStyledRuns(child) });
    }
  } else if (kind !== 'pageBreak') {
    block.runs = extractStyledRuns(el);
    if (kind === 'codeBlock') block.text = shownText(el);
  }
  return block;
}

/** A chapter's blocks in order; text and comments outside any element are dropped. */
export function readChapterBlocks(content: string | null | undefined): ChapterBlock[] {
  if (typeof content !== 'string' || !content) return [];
  return Array.from(parseFragment(content).children)
    .filter((el) => !isNeverShown(el))
    .map(readBlock);
}
