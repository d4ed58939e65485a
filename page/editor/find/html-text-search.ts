// Finding and replacing words in stored chapter HTML by its text: matches are sought in what the
// reader sees (across bold, italic and other inline formatting, never across paragraphs), never
// inside tags or attribute values, and a replacement changes only text, leaving every tag as it is.

export interface TextSearchOptions {
  matchCase?: boolean;
  wholeWord?: boolean;
}

/** A chapter's text with, for each character, the stretch of HTML it was read from. */
interface MappedText {
  text: string;
  /** Start offset in the HTML of each character of `text`. */
  starts: number[];
  /** End offset in the HTML of each character of `text`. */
  ends: number[];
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

function decodeInto(out: MappedText, html: string, from: number, to: number) {
  let i = from;
  while (i < to) {
    if (html[i] === '&') {
      REFERENCE.lastIndex = i;
      const ref = REFERENCE.exec(html);
      if (ref && ref.index + ref[0].length <= to) {
        const code = ref[1] ? Number(ref[1]) : ref[2] ? Number.parseInt(ref[2], 16) : -1;
        const char =
          code >= 0 ? (code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd') : NAMED[ref[3]];
        if (char !== undefined) {
          // A character of two code units maps both to the whole reference.
          for (let k = 0; k < char.length; k++) {
            out.text += char[k];
            out.starts.push(i);
            out.ends.push(i + ref[0].length);
          }
          i += ref[0].length;
          continue;
        }
      }
    }
    out.text += html[i];
    out.starts.push(i);
    out.ends.push(i + 1);
    i += 1;
  }
}

function pushBreak(out: MappedText, at: number) {
  if (out.text.endsWith(BLOCK_BREAK) || out.text === '') return;
  out.text += BLOCK_BREAK;
  out.starts.push(at);
  out.ends.push(at);
}

/** The text of chapter HTML, block breaks marked, with where each character came from. */
export function mapHtmlText(html: string): MappedText {
  const out: MappedText = { text: '', starts: [], ends: [] };
  let last = 0;
  for (const tag of html.matchAll(MARKUP)) {
    const at = tag.index ?? 0;
    decodeInto(out, html, last, at);
    if (BLOCK_TAG.test(tag[0])) pushBreak(out, at);
    last = at + tag[0].length;
  }
  decodeInto(out, html, last, html.length);
  return out;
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
  const blockStart = text.lastIndexOf(BLOCK_BREAK, start - 1) + 1;
  const nextBreak = text.indexOf(BLOCK_BREAK, end);
  const blockEnd = nextBreak < 0 ? text.length : nextBreak;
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
      if (mapped.starts[i] === mapped.ends[i]) continue;
      const last = edits.at(-1);
      // Characters that stand next to each other in the HTML make one edit.
      if (!first && last && last[1] === mapped.starts[i]) last[1] = mapped.ends[i];
      else edits.push([mapped.starts[i], mapped.ends[i], first ? insert : '']);
      first = false;
    }
  }
  let out = html;
  for (let i = edits.length - 1; i >= 0; i--) {
    const [from, to, text] = edits[i];
    out = out.slice(0, from) + text + out.slice(to);
  }
  return { html: out, count: found.length };
}

/** Plain text with every match replaced. */
export function replaceInPlain(
  text: string,
  term: string,
  replacement: string,
  options: TextSearchOptions = {},
): { text: string; count: number } {
  const found = findInText(text, term, options);
  let out = text;
  for (let i = found.length - 1; i >= 0; i--) {
    out = out.slice(0, found[i][0]) + replacement + out.slice(found[i][1]);
  }
  return { text: out, count: found.length };
}
