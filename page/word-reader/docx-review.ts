// Reads what a reviewer left in a Word file: the text of every paragraph (tracked insertions and
// deletions both in it, marked), the comments with where they sit, their replies and whether
// they were resolved, and formatting changes made with tracking on. Offsets count characters of
// `text`, where each paragraph is followed by a line feed; a line break inside one is a line
// feed too. Word's own comment, change and style parts are read by the strict scanner, so a
// damaged part is refused, never read halfway.

import { readComments, threadByPlace } from './docx-comments';
import { attr, local, realDate, reviewParts, UNKNOWN_AUTHOR, type Unzipper } from './docx-parts';
import { isOn, styleLevels } from './docx-styles';
import { scanXml, XmlError } from './xml-scan';

export { commentThreads } from './docx-comments';
export { realDate, UNKNOWN_AUTHOR } from './docx-parts';

export interface ReviewedParagraph {
  from: number;
  to: number;
  /** 1 to 3 for a heading of that level, 0 for body text. */
  level: number;
  /** The document's title or subtitle line. */
  title: boolean;
}

export interface ReviewedChange {
  kind: 'ins' | 'del' | 'format';
  from: number;
  to: number;
  author: string;
  /** ISO 8601, when the file gives a real date. */
  date?: string;
  /** For a formatting change: what changed, as "bold+|italic-". */
  format?: string;
}

export interface ReviewedReply {
  author: string;
  date?: string;
  text: string;
}

export interface ReviewedComment {
  id: string;
  from: number;
  to: number;
  /** Anchored at a point only: the range is the word beside it. */
  point: boolean;
  author: string;
  date?: string;
  text: string;
  resolved: boolean;
  replies: ReviewedReply[];
}

export interface ReviewedDocx {
  text: string;
  paragraphs: ReviewedParagraph[];
  changes: ReviewedChange[];
  comments: ReviewedComment[];
}

const WRAPPERS = new Set(['ins', 'del', 'moveFrom', 'moveTo']);
/** Content that is not the manuscript's running text: drawings, text boxes, field codes. */
const SKIPPED = new Set([
  'drawing',
  'pict',
  'txbxContent',
  'instrText',
  'delInstrText',
  'object',
  'Fallback',
]);
const TOGGLES: Record<string, string> = {
  b: 'bold',
  i: 'italic',
  u: 'underline',
  strike: 'strike',
  dstrike: 'strike',
};

interface OpenChange {
  kind: 'ins' | 'del';
  author: string;
  date?: string;
}

/** Reads the body of document.xml; throws XmlError on a damaged part. */
function readBody(xml: string, styles: ReturnType<typeof styleLevels>) {
  let text = '';
  const paragraphs: ReviewedParagraph[] = [];
  const changes: ReviewedChange[] = [];
  const starts = new Map<string, number>();
  const ends = new Map<string, number>();
  const refs = new Map<string, number>();
  const names: string[] = [];
  const changeStack: (OpenChange | null)[] = [];
  const wrapperPushed: boolean[] = [];
  let skip = 0;
  let paraDepth = 0;
  let paraStart = 0;
  let paraStyle = '';
  let outline = -1;
  let inText = false;
  // The run being read: its text's start and its formatting, new and (under a change) old.
  let runStart = -1;
  let fmtNew: Record<string, boolean> = {};
  let fmtOld: Record<string, boolean> | null = null;
  let fmtChange: OpenChange | null = null;
  let inOld = false;

  const add = (chunk: string) => {
    // Zero-width spaces are the export's soft breaks, not the author's text.
    text += chunk.includes('\u200B') ? chunk.replace(/\u200B/g, '') : chunk;
  };
  const currentChange = () => {
    for (let i = changeStack.length - 1; i >= 0; i--) if (changeStack[i]) return changeStack[i];
    return null;
  };
  const pushChange = (c: OpenChange, from: number, to: number) => {
    if (to <= from) return;
    const last = changes[changes.length - 1];
    if (
      last &&
      last.kind === c.kind &&
      last.to === from &&
      last.author === c.author &&
      last.date === c.date
    ) {
      last.to = to;
    } else
      changes.push({
        kind: c.kind,
        from,
        to,
        author: c.author,
        ...(c.date ? { date: c.date } : {}),
      });
  };

  scanXml(xml, {
    open(name, attrs, empty) {
      const parent = names[names.length - 1] ?? '';
      names.push(name);
      const tag = local(name);
      if (skip || SKIPPED.has(tag)) {
        skip++;
        return;
      }
      if (tag === 'p') {
        if (paraDepth++ === 0) {
          paraStart = text.length;
          paraStyle = '';
          outline = -1;
        }
      } else if (tag === 'pStyle' && local(parent) === 'pPr') paraStyle = attr(attrs, 'val') ?? '';
      else if (tag === 'outlineLvl' && local(parent) === 'pPr')
        outline = Number(attr(attrs, 'val') ?? -1);
      else if (WRAPPERS.has(tag)) {
        // Inside properties (a paragraph mark inserted, say) a change wraps no text.
        const wraps = !empty && !/Pr$/.test(local(parent));
        wrapperPushed.push(wraps);
        if (!wraps) return;
        const kind = tag === 'ins' || tag === 'moveTo' ? 'ins' : 'del';
        changeStack.push({
          kind,
          author: attr(attrs, 'author')?.trim() || UNKNOWN_AUTHOR,
          date: realDate(attr(attrs, 'date')),
        });
      } else if (tag === 'r') {
        runStart = text.length;
        fmtNew = {};
        fmtOld = null;
        fmtChange = null;
      } else if (tag === 'rPrChange') {
        fmtOld = {};
        inOld = true;
        fmtChange = {
          kind: 'ins',
          author: attr(attrs, 'author')?.trim() || UNKNOWN_AUTHOR,
          date: realDate(attr(attrs, 'date')),
        };
      } else if (TOGGLES[tag] && local(parent) === 'rPr' && runStart >= 0) {
        const on = tag === 'u' ? (attr(attrs, 'val') ?? 'single') !== 'none' : isOn(attrs);
        if (inOld && fmtOld) fmtOld[TOGGLES[tag]] = on;
        else if (!inOld) fmtNew[TOGGLES[tag]] = on;
      } else if (tag === 't' || tag === 'delText') {
        if (paraDepth) inText = !empty;
      } else if (tag === 'tab' && local(parent) === 'r') add('\t');
      else if ((tag === 'br' || tag === 'cr') && local(parent) === 'r') {
        const type = attr(attrs, 'type');
        if (type !== 'page' && type !== 'column') add('\n');
      } else if (tag === 'noBreakHyphen') add('\u2011');
      else if (tag === 'commentRangeStart') starts.set(attr(attrs, 'id') ?? '', text.length);
      else if (tag === 'commentRangeEnd') ends.set(attr(attrs, 'id') ?? '', text.length);
      else if (tag === 'commentReference') refs.set(attr(attrs, 'id') ?? '', text.length);
    },
    close(name) {
      names.pop();
      const tag = local(name);
      if (skip) {
        skip--;
        return;
      }
      if (tag === 't' || tag === 'delText') inText = false;
      else if (tag === 'rPrChange') inOld = false;
      // Only the wrappers that wrap text were pushed: one empty or in properties was not.
      else if (WRAPPERS.has(tag) && wrapperPushed.pop()) changeStack.pop();
      if (tag === 'r' && runStart >= 0) {
        const change = currentChange();
        if (change) pushChange(change, runStart, text.length);
        if (fmtChange && fmtOld && text.length > runStart) {
          const format = formatDelta(fmtOld, fmtNew);
          if (format) {
            const last = changes[changes.length - 1];
            if (
              last?.kind === 'format' &&
              last.to === runStart &&
              last.format === format &&
              last.author === fmtChange.author
            ) {
              last.to = text.length;
            } else {
              changes.push({
                kind: 'format',
                from: runStart,
                to: text.length,
                author: fmtChange.author,
                ...(fmtChange.date ? { date: fmtChange.date } : {}),
                format,
              });
            }
          }
        }
        runStart = -1;
      } else if (tag === 'p' && --paraDepth === 0) {
        const level =
          styles.levels.get(paraStyle) ?? (outline >= 0 && outline <= 2 ? outline + 1 : 0);
        paragraphs.push({
          from: paraStart,
          to: text.length,
          level,
          title: styles.titles.has(paraStyle),
        });
        add('\n');
      }
    },
    text(value) {
      if (inText && !skip) add(value);
    },
  });
  return { text, paragraphs, changes, starts, ends, refs };
}

function formatDelta(old: Record<string, boolean>, now: Record<string, boolean>): string {
  const parts: string[] = [];
  for (const key of ['bold', 'italic', 'underline', 'strike']) {
    const was = !!old[key];
    const is = !!now[key];
    if (was !== is) parts.push(`${key}${is ? '+' : '-'}`);
  }
  return parts.join('|');
}

/** The word around or before a point, for a comment anchored at a point. */
function wordAt(text: string, at: number): { from: number; to: number } {
  let from = at;
  while (from > 0 && /\s/.test(text[from - 1]) && text[from - 1] !== '\n') from--;
  let end = from;
  while (from > 0 && !/\s/.test(text[from - 1])) from--;
  if (from === end) {
    // Nothing before it in the paragraph: the word after.
    from = at;
    while (from < text.length && /[ \t]/.test(text[from])) from++;
    end = from;
    while (end < text.length && !/\s/.test(text[end])) end++;
  }
  return { from, to: end };
}

/** Reads a reviewed Word file; throws a sentence for the author when it cannot be read. */
export function readReviewedDocx(name: string, bytes: Uint8Array, zip: Unzipper): ReviewedDocx {
  const parts = reviewParts(name, bytes, zip);
  try {
    const styles = styleLevels(parts['word/styles.xml']);
    const body = readBody(parts['word/document.xml'] ?? '', styles);
    const raw = readComments(parts['word/comments.xml'], parts['word/commentsExtended.xml']);
    const comments: ReviewedComment[] = [];
    const byId = new Map<string, ReviewedComment>();
    for (const [id, c] of raw.byId) {
      if (raw.parent.has(id)) continue;
      let from = body.starts.get(id);
      let to = body.ends.get(id);
      const ref = body.refs.get(id);
      if (from === undefined && to === undefined && ref === undefined) continue;
      from ??= to ?? ref ?? 0;
      to ??= ref ?? from;
      if (to < from) [from, to] = [to, from];
      const point = to === from;
      if (point) ({ from, to } = wordAt(body.text, from));
      const comment: ReviewedComment = {
        id,
        from,
        to,
        point,
        author: c.author,
        ...(c.date ? { date: c.date } : {}),
        text: c.text,
        resolved: raw.done.has(id),
        replies: [],
      };
      comments.push(comment);
      byId.set(id, comment);
    }
    for (const [id, up] of raw.parent) {
      const reply = raw.byId.get(id);
      let top = up;
      const seen = new Set<string>();
      while (raw.parent.has(top) && !seen.has(top)) {
        seen.add(top);
        top = raw.parent.get(top) ?? top;
      }
      const into = byId.get(top);
      if (reply && into)
        into.replies.push({
          author: reply.author,
          ...(reply.date ? { date: reply.date } : {}),
          text: reply.text,
        });
    }
    comments.sort((a, b) => a.from - b.from || a.to - b.to);
    if (!raw.parent.size) threadByPlace(comments);
    return { text: body.text, paragraphs: body.paragraphs, changes: body.changes, comments };
  } catch (err) {
    // A damaged part, or one built to exhaust the reader (nested without end, say).
    const why = err instanceof XmlError ? ` (${err.message.replace(/\.$/, '')})` : '';
    throw new Error(
      `“${name}” is damaged${why}, so Wrenfold did not read it. Nothing was changed.`,
    );
  }
}
