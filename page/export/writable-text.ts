// What no export format can hold, taken out of a novel before any writer reads it: control
// characters other than tab, line feed and carriage return, the non-characters (U+FFFE, U+FFFF,
// U+FDD0 to U+FDEF and the last two of every plane), and halves of surrogate pairs, which become
// U+FFFD. Chapter HTML is cleaned as text and in its numeric character references, so nothing the
// HTML reader would decode into such a character is left.

import type { NovelDoc } from '../data/documents-types';
import { novelSuggestionView, readableChapterHtml } from '../review/review-model';

export interface WritableTally {
  /** Characters left out. */
  removed: number;
  /** Halves of surrogate pairs replaced by U+FFFD. */
  replaced: number;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const UNWRITABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\p{Noncharacter_Code_Point}]|\p{Cs}/gu;
const REFERENCE = /&#(?:[xX]([0-9a-fA-F]+)|([0-9]+));?/g;
const LONE_HALF = /^\p{Cs}$/u;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
const UNWRITABLE_ONE = /^(?:[\u0000-\u0008\u000B\u000C\u000E-\u001F\p{Noncharacter_Code_Point}])$/u;
const REPLACEMENT = '\uFFFD';

/** Whether a code point named by a character reference is one the writers cannot hold. */
function unwritableCodePoint(code: number): boolean {
  // The HTML reader itself turns 0, surrogates and code points beyond Unicode into U+FFFD.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return false;
  return UNWRITABLE_ONE.test(String.fromCodePoint(code));
}

export function freshTally(): WritableTally {
  return { removed: 0, replaced: 0 };
}

/** Text without what the writers cannot hold, counted into `tally`. */
export function writableText(text: string, tally: WritableTally): string {
  UNWRITABLE.lastIndex = 0;
  if (!UNWRITABLE.test(text)) return text;
  return text.replace(UNWRITABLE, (c) => {
    if (LONE_HALF.test(c)) {
      tally.replaced++;
      return REPLACEMENT;
    }
    tally.removed++;
    return '';
  });
}

/** Chapter HTML without such characters, written or referenced. */
export function writableHtml(html: string, tally: WritableTally): string {
  const text = writableText(html, tally);
  if (!text.includes('&#')) return text;
  return text.replace(REFERENCE, (ref, hex: string | undefined, dec: string | undefined) => {
    const code = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(dec ?? '', 10);
    if (!unwritableCodePoint(code)) return ref;
    tally.removed++;
    return '';
  });
}

const textIn = <T>(value: T, clean: (s: string) => string): T =>
  (typeof value === 'string' ? clean(value) : value) as T;

/**
 * The novel as the writers read it: title, genre, chapter titles and texts cleaned; open
 * suggestions read as the novel says (rejected unless accepted) and comment anchors left out,
 * unless `review.keep` asks for both as they are (a format that writes them itself).
 */
export function writableNovel(
  novel: NovelDoc,
  tally: WritableTally,
  review: { keep?: boolean } = {},
): NovelDoc {
  const text = (s: string) => writableText(s, tally);
  const view = novelSuggestionView(novel);
  const readable = (s: string) => (review.keep ? s : readableChapterHtml(s, view));
  // A chapter with nothing to clean stays the same record, so what was read of it stays read.
  const cleaned = (c: NovelDoc['chapters'][number]) => {
    const title = textIn(c.title, text);
    const content = textIn(c.content, (s) => writableHtml(readable(s), tally));
    return title === c.title && content === c.content ? c : { ...c, title, content };
  };
  const chapters = Array.isArray(novel.chapters)
    ? novel.chapters.map((c) => (c && typeof c === 'object' ? cleaned(c) : c))
    : novel.chapters;
  return {
    ...novel,
    title: textIn(novel.title, text),
    genre: textIn(novel.genre, text),
    chapters,
  };
}

/** The export's options (author, contact, header) with every text cleaned. */
export function writableOptions<T extends object>(options: T, tally: WritableTally): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(options)) {
    // A picture's data address holds no such characters and is long: left as it is.
    out[key] = key === 'cover' ? value : textIn(value, (s) => writableText(s, tally));
  }
  return out as T;
}

/** The sentence added to an export's outcome when characters were left out or replaced. */
export function unwritableNote(tally: WritableTally, format: string): string {
  const parts: string[] = [];
  if (tally.removed > 0) {
    parts.push(
      tally.removed === 1
        ? ` 1 character that ${format} cannot hold (a control character or a non-character) was left out.`
        : ` ${tally.removed} characters that ${format} cannot hold (control characters or non-characters) were left out.`,
    );
  }
  if (tally.replaced > 0) {
    parts.push(
      tally.replaced === 1
        ? ` 1 broken character was replaced with ${REPLACEMENT}.`
        : ` ${tally.replaced} broken characters were replaced with ${REPLACEMENT}.`,
    );
  }
  return parts.join('');
}
