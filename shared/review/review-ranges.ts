// A chapter's review marks read as plain ranges over its text: what a reader that does not
// walk the HTML itself needs (the Word round trip), and the ids of the comments anchored in it.

import {
  attr,
  decodeText,
  type FormatChange,
  hasCommentAnchors,
  parseFormatChanges,
  type SuggestionKind,
  suggestionKind,
  TAG_NAME,
  TOKEN,
  VOID,
} from './review-html';

const tagName = (tag: string) => (TAG_NAME.exec(tag)?.[1] ?? '').toLowerCase();

/** A comment anchor's stretch of a chapter's plain text. */
export interface CommentRange {
  id: string;
  from: number;
  to: number;
}

/** A suggestion's stretch of a chapter's plain text. */
export interface SuggestionRange {
  id: string;
  kind: SuggestionKind;
  author: string;
  time: string;
  /** For a change of format, what changed. */
  format?: FormatChange[];
  from: number;
  to: number;
}

/** A chapter's review marks as plain ranges over its text. */
export interface ReviewRanges {
  /** The chapter's text: blocks separated by "\n\n", a line break as "\n". */
  text: string;
  comments: CommentRange[];
  suggestions: SuggestionRange[];
}

const BLOCK = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'blockquote',
  'pre',
  'div',
  'hr',
]);

/**
 * A chapter's comment anchors and suggestions as ranges over its plain text (all the text,
 * deletions included). Stretches of one id split by other marks come out as one range from
 * its first character to its last; a comment or suggestion holding no text is left out.
 */
export function reviewRanges(html: string): ReviewRanges {
  let text = '';
  let blockSeen = false;
  const comments = new Map<string, CommentRange>();
  const suggestions = new Map<string, SuggestionRange>();
  const stack: { name: string; comment?: string; suggestion?: SuggestionRange }[] = [];
  const extend = (from: number, to: number) => {
    for (const open of stack) {
      if (open.comment) {
        const c = comments.get(open.comment);
        if (!c) comments.set(open.comment, { id: open.comment, from, to });
        else c.to = to;
      }
      if (open.suggestion) {
        const s = suggestions.get(open.suggestion.id);
        if (!s) suggestions.set(open.suggestion.id, { ...open.suggestion, from, to });
        else s.to = to;
      }
    }
  };
  for (const token of typeof html === 'string' ? (html.match(TOKEN) ?? []) : []) {
    if (token[0] !== '<') {
      const piece = decodeText(token);
      const from = text.length;
      text += piece;
      extend(from, text.length);
      continue;
    }
    const name = tagName(token);
    if (token[1] === '/') {
      let at = stack.length - 1;
      while (at >= 0 && stack[at].name !== name) at--;
      if (at >= 0) stack.splice(at, 1);
      continue;
    }
    if (BLOCK.has(name)) {
      if (blockSeen && !text.endsWith('\n\n')) text += '\n\n';
      blockSeen = true;
    }
    if (name === 'br') {
      const from = text.length;
      text += '\n';
      extend(from, text.length);
    }
    if (VOID.has(name) || token.endsWith('/>')) continue;
    const open: (typeof stack)[number] = { name };
    const comment = name === 'span' ? attr(token, 'data-comment-id') : null;
    if (comment) open.comment = comment;
    const kind = suggestionKind(token, name);
    const id = kind ? attr(token, 'data-suggestion-id') : null;
    if (kind && id) {
      open.suggestion = {
        id,
        kind,
        author: attr(token, 'data-author') ?? '',
        time: attr(token, 'data-time') ?? '',
        from: 0,
        to: 0,
        ...(kind === 'format' ? { format: parseFormatChanges(attr(token, 'data-format')) } : {}),
      };
    }
    stack.push(open);
  }
  return { text, comments: [...comments.values()], suggestions: [...suggestions.values()] };
}

/** The ids of the comments anchored in the HTML, each once, in order. */
export function commentIdsIn(html: unknown): string[] {
  if (!hasCommentAnchors(html)) return [];
  const ids = new Set<string>();
  for (const m of (html as string).matchAll(/data-comment-id\s*=\s*"([^"]*)"/g)) ids.add(m[1]);
  return [...ids];
}
