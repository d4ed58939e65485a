// A library entry's text, cut to what the page can show before it crosses to the page, and put
// back whole when the page writes the library: a description of any size never reaches the
// page's cards or dialogs, and the file keeps every character of it.

import { trimWhite } from '../../../shared/text/whitespace';
import { WithNotice } from '../../envelope';
import { isPlainObject } from '../storage-service';

/** The most characters of one text of an entry the page is given (a long synopsis fits). */
export const ENTRY_TEXT_LIMIT = 20_000;
/** Ends a text that was cut. */
export const CUT_MARK = '…';
/** Names the fields of an entry the page was given cut, so its dialogs leave them as they are. */
export const CUT_FIELDS_KEY = 'cutForDisplay';

// Members that are not text for the author: the file's name, and the cover picture's address.
const NOT_TEXT = new Set(['filename', 'cover']);

/** The first `limit` characters of `text`, never half of a pair, and the cut mark. */
export function cutText(text: string, limit = ENTRY_TEXT_LIMIT): string {
  let end = limit;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end) + CUT_MARK;
}

interface HeldText {
  shown: string;
  whole: string;
}

export interface LibraryCuts {
  /** The library as the page is given it (a handler's answer, notice and all). */
  forPage(answer: unknown): unknown;
  /** The library as the page sent it, with every text it was given cut and left unchanged put back. */
  forDisk(library: unknown): unknown;
}

export function createLibraryCuts(limit = ENTRY_TEXT_LIMIT): LibraryCuts {
  // By file name, by field: what the page was shown of each text it was given cut.
  let held = new Map<string, Map<string, HeldText>>();

  function cutEntry(entry: unknown): unknown {
    if (!isPlainObject(entry) || typeof entry.filename !== 'string') return entry;
    let copy: Record<string, unknown> | null = null;
    const fields: string[] = [];
    for (const [key, value] of Object.entries(entry)) {
      if (typeof value !== 'string' || value.length <= limit || NOT_TEXT.has(key)) continue;
      copy ??= { ...entry };
      const shown = cutText(value, limit);
      copy[key] = shown;
      fields.push(key);
      const texts = held.get(entry.filename) ?? new Map<string, HeldText>();
      texts.set(key, { shown, whole: value });
      held.set(entry.filename, texts);
    }
    if (!copy) return entry;
    copy[CUT_FIELDS_KEY] = fields;
    return copy;
  }

  function wholeEntry(entry: unknown): unknown {
    if (!isPlainObject(entry)) return entry;
    const copy: Record<string, unknown> = { ...entry };
    delete copy[CUT_FIELDS_KEY];
    const texts = typeof entry.filename === 'string' ? held.get(entry.filename) : undefined;
    for (const [field, { shown, whole }] of texts ?? []) {
      const value = copy[field];
      // Unchanged, or only trimmed as a dialog trims what it stores.
      if (value === shown || (typeof value === 'string' && value === trimWhite(shown))) {
        copy[field] = whole;
      }
    }
    return copy;
  }

  return {
    forPage(answer) {
      const notice = answer instanceof WithNotice ? answer.notice : null;
      const library = answer instanceof WithNotice ? answer.value : answer;
      if (!isPlainObject(library) || !Array.isArray(library.novels)) return answer;
      held = new Map();
      const cut = { ...library, novels: library.novels.map(cutEntry) };
      return notice === null ? cut : new WithNotice(cut, notice);
    },
    forDisk(library) {
      if (!isPlainObject(library) || !Array.isArray(library.novels)) return library;
      const hasMarks = library.novels.some((e) => isPlainObject(e) && CUT_FIELDS_KEY in e);
      if (held.size === 0 && !hasMarks) return library;
      return { ...library, novels: library.novels.map(wholeEntry) };
    },
  };
}
