// Finding and replacing words in stored chapter HTML by its text: matches are sought in what the
// reader sees (across bold, italic and other inline formatting, never across paragraphs), never
// inside tags or attribute values, and a replacement changes only text, leaving every tag as it is.

export interface TextSearchOptions {
  matchCase?: boolean;
  wholeWord?: boolean;
}

/** A chapter's text, and where in the HTML each of its characters was read from. */
interface MappedText {
  text: string;
  /** The [start, end) offsets in the HTML of the text's character at `i`. */
  placeOf(i: number): [number, number];
}

// A tag, a comment or a declaration; quoted attribute values may hold ">".
const MARKUP = /<!--[\s\S]*?-->|<(?:[^>"']|"[^"]*"|'[^']*')*>/g;
const BLOCK_TAG =
  /^<\/?(?:p|h[1-6]|li|ul|ol|blockquote|pre|hr|br|div|table|thead|tbody|tr|td|th|dl|dt|dd|section|article|header|footer|figure|figcaption)\b/i;
const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{1,31}));/y;
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
};
/** Stands between blocks in the text, so a match never joins two paragraphs. */
const BLOCK_BREAK = '\n';

/**
 * The text being read, in pieces joined once, and its stretches: a run copied as it stands maps
 * each character to its own place; other characters (a reference, a block break) map to the
 * stretch of HTML they were read from. Three numbers a stretch, never a number per character.
 */
class TextBuilder {
  pieces: string[] = [];
  length = 0;
  lastChar = '';
  /** For each stretch: its first text offset, its HTML start, and its HTML end or -1 for a run. */
  stretches: number[] = [];
  plain(run: string, from: number) {
    if (!run) return;
    this.pieces.push(run);
    this.stretches.push(this.length, from, -1);
    this.length += run.length;
    this.lastChar = run[run.length - 1];
  }
  mapped(chars: string, start: number, end: number) {
    if (!chars) return;
    this.pieces.push(chars);
    this.stretches.push(this.length, start, end);
    this.length += chars.length;
    this.lastChar = chars[chars.length - 1];
  }
  placeOf(i: number): [number, number] {
    const s = this.stretches;
    let lo = 0;
    let hi = s.length / 3 - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (s[mid * 3] <= i) lo = mid;
      else hi = mid - 1;
    }
    const start = s[lo * 3 + 1];
    const end = s[lo * 3 + 2];
    if (end >= 0) return [start, end];
    const at = start + (i - s[lo * 3]);
    return [at, at + 1];
  }
}

function decodeInto(out: TextBuilder, html: string, from: number, to: number) {
  let i = from;
  while (i < to) {
    const amp = html.indexOf('&', i);
    if (amp < 0 || amp >= to) {
      out.plain(html.slice(i, to), i);
      return;
    }
    out.plain(html.slice(i, amp), i);
    REFERENCE.lastIndex = amp;
    const ref = REFERENCE.exec(html);
    if (ref && ref.index + ref[0].length <= to) {
      const code = ref[1] ? Number(ref[1]) : ref[2] ? Number.parseInt(ref[2], 16) : -1;
      const char =
        code >= 0 ? (code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd') : NAMED[ref[3]];
      if (char !== undefined) {
        // A character of two code units maps both to the whole reference.
        out.mapped(char, amp, amp + ref[0].length);
        i = amp + ref[0].length;
        continue;
      }
    }
    out.plain('&', amp);
    i = amp + 1;
  }
}

function pushBreak(out: TextBuilder, at: number) {
  if (out.length === 0 || out.lastChar === BLOCK_BREAK) return;
  out.mapped(BLOCK_BREAK, at, at);
}

/** The text of chapter HTML, block breaks marked, with where each character came from. */
export function mapHtmlText(html: string): MappedText {
  const out = new TextBuilder();
  let last = 0;
  for (const tag of html.matchAll(MARKUP)) {
    const at = tag.index ?? 0;
    decodeInto(out, html, last, at);
    if (BLOCK_TAG.test(tag[0])) pushBreak(out, at);
    last = at + tag[0].length;
  }
  decodeInto(out, html, last, html.length);
  return { text: out.pieces.join(''), placeOf: (i) => out.placeOf(i) };
}

// A whole word has no letter right before or after it (as the editor's own search has it).
const WORD_CHAR = /\p{L}/u;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Where `term` occurs in plain text, as [start, end) pairs of text offsets. */
export function findInText(
  text: string,
  term: string,
  options: TextSearchOptions = {},
): [number, number][] {
  if (!term) return [];
  const pattern = new RegExp(escapeRegExp(term), options.matchCase ? 'gu' : 'giu');
  const found: [number, number][] = [];
  for (const match of text.matchAll(pattern)) {
    const start = match.index ?? 0;
    const end = start + match[0].length;
    if (match[0].includes(BLOCK_BREAK)) continue;
    if (options.wholeWord) {
      const before = text.slice(Math.max(0, start - 2), start);
      const after = text.slice(end, end + 2);
      if (WORD_CHAR.test([...before].at(-1) ?? '') || WORD_CHAR.test([...after][0] ?? '')) continue;
    }
    found.push([start, end]);
  }
  return found;
}

export interface TextMatch {
  /** Offsets in the text (see `mapHtmlText`). */
  start: number;
  end: number;
  /** The line around the match: text before, the match, text after. */
  before: string;
  match: string;
  after: string;
}

const CONTEXT_CHARS = 40;

/** The line of context around each match, cut at the paragraph and at about 40 characters. */
export function contextOf(
  text: string,
  start: number,
  end: number,
): Omit<TextMatch, 'start' | 'end'> {
  // Only the context's own reach is looked at, so a match in a long paragraph costs the same.
  const back = Math.max(0, start - CONTEXT_CHARS - 1);
  const breakBefore = text.slice(back, start).lastIndexOf(BLOCK_BREAK);
  const blockStart = breakBefore >= 0 ? back + breakBefore + 1 : back === 0 ? 0 : -1;
  const ahead = Math.min(text.length, end + CONTEXT_CHARS + 1);
  const breakAfter = text.slice(end, ahead).indexOf(BLOCK_BREAK);
  const blockEnd = breakAfter >= 0 ? end + breakAfter : ahead === text.length ? ahead : ahead + 1;
  const from = Math.max(blockStart, start - CONTEXT_CHARS);
  const to = Math.min(blockEnd, end + CONTEXT_CHARS);
  const oneLine = (s: string) => s.replace(/\s+/g, ' ');
  return {
    before: (from > blockStart ? '…' : '') + oneLine(text.slice(from, start)).trimStart(),
    match: text.slice(start, end),
    after: oneLine(text.slice(end, to)).trimEnd() + (to < blockEnd ? '…' : ''),
  };
}

/** Matches of `term` in the text of chapter HTML, each with its line of context. */
export function searchHtml(
  html: string,
  term: string,
  options: TextSearchOptions = {},
): TextMatch[] {
  const { text } = mapHtmlText(html);
  return findInText(text, term, options).map(([start, end]) => ({
    start,
    end,
    ...contextOf(text, start, end),
  }));
}

/** Matches of `term` in plain text (a summary, a codex field), each with its line of context. */
export function searchPlain(
  text: string,
  term: string,
  options: TextSearchOptions = {},
): TextMatch[] {
  return findInText(text, term, options).map(([start, end]) => ({
    start,
    end,
    ...contextOf(text, start, end),
  }));
}

/** Text placed into HTML: the characters markup treats specially become references. */
export function escapeHtmlText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Chapter HTML with every match of `term` replaced. The replacement takes the place of the
 * match's first character (so it keeps that character's formatting); the match's other
 * characters are removed from wherever they stand; tags in between stay as they are.
 */
export function replaceInHtml(
  html: string,
  term: string,
  replacement: string,
  options: TextSearchOptions = {},
): { html: string; count: number } {
  const mapped = mapHtmlText(html);
  const found = findInText(mapped.text, term, options);
  if (found.length === 0) return { html, count: 0 };
  const insert = escapeHtmlText(replacement);
  // Edits on the HTML as [from, to, text], built from the text offsets, applied back to front.
  const edits: [number, number, string][] = [];
  for (const [start, end] of found) {
    let first = true;
    for (let i = start; i < end; i++) {
      const [from, to] = mapped.placeOf(i);
      if (from === to) continue;
      const last = edits.at(-1);
      // Characters that stand next to each other in the HTML make one edit.
      if (!first && last && last[1] === from) last[1] = to;
      else edits.push([from, to, first ? insert : '']);
      first = false;
    }
  }
  // Built front to back in pieces, so a chapter with many matches costs one pass.
  const pieces: string[] = [];
  let at = 0;
  for (const [from, to, text] of edits) {
    pieces.push(html.slice(at, from), text);
    at = to;
  }
  pieces.push(html.slice(at));
  return { html: pieces.join(''), count: found.length };
}

/** Plain text with every match replaced. */
export function replaceInPlain(
  text: string,
  term: string,
  replacement: string,
  options: TextSearchOptions = {},
): { text: string; count: number } {
  const found = findInText(text, term, options);
  if (found.length === 0) return { text, count: 0 };
  const pieces: string[] = [];
  let at = 0;
  for (const [start, end] of found) {
    pieces.push(text.slice(at, start), replacement);
    at = end;
  }
  pieces.push(text.slice(at));
  return { text: pieces.join(''), count: found.length };
}
