// Comments and tracked changes kept through the import of a Word file. Before the DOCX reader
// sees the document part, every comment range and every tracked insertion or deletion is
// (and each run whose formatting was changed with tracking on) is bracketed by a marker (a run
// of characters no document holds), and deleted text is made
// ordinary text; the reader carries the markers through as text. Once the blocks are made,
// the markers become the chapter HTML's comment anchors and suggestion marks.

import { newReviewId } from '../../review/review-model';
import type { ImportReaders } from '../../vendor/import-readers';
import {
  commentThreads,
  type ReviewedReply,
  realDate,
  UNKNOWN_AUTHOR,
} from '../../word-reader/docx-review';
import { scanXml } from '../../word-reader/xml-scan';
import type { ImportBlock } from './import-html';

const OPEN = '\uE002';
const CLOSE = '\uE003';
export const MARKER = new RegExp(`${OPEN}(\\d+)${CLOSE}`, 'g');

export type Marker =
  | { type: 'commentStart' | 'commentEnd' | 'commentPoint'; id: string }
  | { type: 'changeStart'; kind: 'ins' | 'del'; author: string; date?: string }
  | { type: 'changeEnd' }
  | { type: 'formatStart'; format: string; author: string; date?: string }
  | { type: 'formatEnd' };

const local = (name: string) => name.slice(name.indexOf(':') + 1);
const attrOf = (attrs: Record<string, string>, name: string) => {
  for (const [k, v] of Object.entries(attrs)) if (local(k) === name) return v;
  return undefined;
};

const WRAPPERS = new Set(['ins', 'del', 'moveFrom', 'moveTo']);
const TOGGLES: Record<string, string> = {
  b: 'bold',
  i: 'italic',
  u: 'underline',
  strike: 'strike',
  dstrike: 'strike',
};
const OFF = new Set(['0', 'false', 'off', 'none']);

/** What a change of formatting changed, as "bold+|italic-"; empty when nothing shown did. */
function formatDelta(old: Record<string, boolean>, now: Record<string, boolean>): string {
  return ['bold', 'italic', 'underline', 'strike']
    .filter((k) => !!old[k] !== !!now[k])
    .map((k) => `${k}${now[k] ? '+' : '-'}`)
    .join('|');
}

/** The document part with markers in, and the markers by number. Throws on a damaged part. */
export function markDocument(xml: string): { xml: string; markers: Marker[] } {
  const markers: Marker[] = [];
  const splices: { at: number; to: number; text: string; order: number }[] = [];
  const run = (m: Marker) => {
    markers.push(m);
    return `<w:r><w:t>${OPEN}${markers.length - 1}${CLOSE}</w:t></w:r>`;
  };
  const splice = (at: number, to: number, text: string) =>
    splices.push({ at, to, text, order: splices.length });
  // A comment with a range is marked where its range is; one with only a reference, there.
  const ranged = new Set<string>();
  for (const m of xml.matchAll(/<(?:\w+:)?commentRangeStart\b[^>]*?\b(?:\w+:)?id="([^"]*)"/g))
    ranged.add(m[1]);
  const names: string[] = [];
  const pushed: boolean[] = [];
  let paragraphs = 0;
  let runs = 0;
  let runStart = -1;
  // The run's formatting now and, under a tracked change of it, before.
  let fmtNow: Record<string, boolean> = {};
  let fmtOld: Record<string, boolean> | null = null;
  let fmtBy: { author: string; date?: string } | null = null;
  let lastParagraphEnd = -1;
  // Marks met between paragraphs go into the next one, at its start.
  let waiting = '';
  let waitAt = -1;
  const flushWaiting = () => {
    if (waiting && waitAt >= 0) splice(waitAt, waitAt, waiting);
    waiting = '';
    waitAt = -1;
  };
  scanXml(xml, {
    open(name, attrs, empty, start, end) {
      const parent = local(names[names.length - 1] ?? '');
      names.push(name);
      const tag = local(name);
      if (paragraphs && waitAt >= 0 && parent === 'p' && tag !== 'pPr') flushWaiting();
      if (tag === 'p') {
        if (paragraphs++ === 0 && waiting) waitAt = end;
      } else if (tag === 'pPr' && waitAt >= 0) {
        waitAt = -2;
      } else if (tag === 'r') {
        runs++;
        runStart = start;
        fmtNow = {};
        fmtOld = null;
        fmtBy = null;
      } else if (tag === 'rPrChange') {
        fmtOld = {};
        fmtBy = {
          author: attrOf(attrs, 'author')?.trim() || UNKNOWN_AUTHOR,
          date: realDate(attrOf(attrs, 'date')),
        };
      } else if (TOGGLES[tag] && parent === 'rPr') {
        const above = local(names[names.length - 3] ?? '');
        const value = attrOf(attrs, 'val') ?? (tag === 'u' ? 'single' : 'true');
        const on = !OFF.has(value);
        if (above === 'r') fmtNow[TOGGLES[tag]] = on;
        else if (above === 'rPrChange' && fmtOld) fmtOld[TOGGLES[tag]] = on;
      } else if (WRAPPERS.has(tag)) {
        const wraps = !empty && !/Pr$/.test(parent);
        pushed.push(wraps);
        if (!wraps) return;
        const kind = tag === 'ins' || tag === 'moveTo' ? 'ins' : 'del';
        const author = attrOf(attrs, 'author')?.trim() || UNKNOWN_AUTHOR;
        splice(
          start,
          end,
          run({ type: 'changeStart', kind, author, date: realDate(attrOf(attrs, 'date')) }),
        );
      } else if (tag === 'delText') {
        splice(start, start + 1 + name.length, '<w:t');
        if (empty) return;
      } else if (
        tag === 'commentRangeStart' ||
        tag === 'commentRangeEnd' ||
        tag === 'commentReference'
      ) {
        const id = attrOf(attrs, 'id') ?? '';
        const type = tag === 'commentRangeEnd' ? 'commentEnd' : 'commentStart';
        if (tag === 'commentReference') {
          // A comment at a point only: marked before the run that refers to it.
          if (!ranged.has(id) && runStart >= 0)
            splice(runStart, runStart, run({ type: 'commentPoint', id }));
          return;
        }
        const text = run({ type, id });
        // Never a run inside a run: one inside a run (which Word does not write) goes before it.
        if (runs && runStart >= 0) splice(runStart, runStart, text);
        else if (paragraphs) splice(start, end, text);
        else if (type === 'commentEnd' && lastParagraphEnd >= 0)
          splice(lastParagraphEnd, lastParagraphEnd, text);
        else waiting += text;
      }
    },
    close(name, start, end) {
      names.pop();
      const tag = local(name);
      if (tag === 'p') {
        if (--paragraphs === 0) {
          lastParagraphEnd = start;
          runs = 0;
        }
      } else if (tag === 'pPr' && waitAt === -2) waitAt = end;
      else if (tag === 'r') {
        runs = Math.max(0, runs - 1);
        const format = fmtOld && fmtBy ? formatDelta(fmtOld, fmtNow) : '';
        if (format && fmtBy && runStart >= 0) {
          splice(runStart, runStart, run({ type: 'formatStart', format, ...fmtBy }));
          splice(end, end, run({ type: 'formatEnd' }));
        }
        fmtOld = null;
        fmtBy = null;
      } else if (WRAPPERS.has(tag) && pushed.pop()) splice(start, end, run({ type: 'changeEnd' }));
      else if (tag === 'delText' && end > start) splice(start, end, '</w:t>');
    },
  });
  if (!splices.length) return { xml, markers };
  splices.sort((a, b) => a.at - b.at || a.order - b.order);
  let out = '';
  let at = 0;
  for (const s of splices) {
    if (s.at < at) continue;
    out += xml.slice(at, s.at) + s.text;
    at = s.to;
  }
  return { xml: out + xml.slice(at), markers };
}

export interface ImportedComment {
  id: string;
  author: string;
  time?: string;
  text: string;
  resolved: boolean;
  replies: ReviewedReply[];
}

interface Open {
  comments: string[];
  change: { tag: 'ins' | 'del'; attrs: string } | null;
  /** A tracked change of formatting: the attributes of its mark. */
  format: string | null;
}

const attrText = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The blocks with their markers made marks: each stretch of text wrapped in the suggestion and
 * the comment anchors open there. `commentIds` maps the file's comment ids to the novel's.
 */
export function placeMarks(
  blocks: ImportBlock[],
  markers: Marker[],
  commentIds: Map<string, string>,
  now: string,
): ImportBlock[] {
  if (!markers.length) return blocks;
  const open: Open = { comments: [], change: null, format: null };
  const apply = (index: number) => {
    const m = markers[index];
    if (!m) return;
    if (m.type === 'commentPoint') return;
    if (m.type === 'commentStart') {
      const id = commentIds.get(m.id);
      if (id && !open.comments.includes(id)) open.comments.push(id);
    } else if (m.type === 'commentEnd') {
      const id = commentIds.get(m.id);
      open.comments = open.comments.filter((c) => c !== id);
    } else if (m.type === 'formatStart') {
      open.format =
        `data-suggestion-id="${newReviewId('s-')}" data-format="${attrText(m.format)}" ` +
        `data-author="${attrText(m.author)}" data-time="${attrText(m.date ?? now)}"`;
    } else if (m.type === 'formatEnd') {
      open.format = null;
    } else if (m.type === 'changeStart') {
      const attrs =
        `data-suggestion-id="${newReviewId('s-')}" data-author="${attrText(m.author)}" ` +
        `data-time="${attrText(m.date ?? now)}"`;
      open.change = { tag: m.kind, attrs };
    } else open.change = null;
  };
  const wrapText = (text: string) => {
    let html = text;
    for (const id of [...open.comments].reverse())
      html = `<span data-comment-id="${id}">${html}</span>`;
    if (open.format) html = `<span ${open.format}>${html}</span>`;
    if (open.change) html = `<${open.change.tag} ${open.change.attrs}>${html}</${open.change.tag}>`;
    return html;
  };
  const out: ImportBlock[] = [];
  for (const block of blocks) {
    if (
      !block.text.includes(OPEN) &&
      !block.html.includes(OPEN) &&
      !open.comments.length &&
      !open.change &&
      !open.format
    ) {
      out.push(block);
      continue;
    }
    // A chapter title keeps its words; its marks only open or close what follows.
    let html = '';
    if (block.html) {
      html = block.html.replace(/>([^<]*)</g, (_all, text: string) => {
        let piece = '';
        let last = 0;
        for (const m of text.matchAll(MARKER)) {
          let before = text.slice(last, m.index);
          const marker = markers[Number(m[1])];
          const point = marker?.type === 'commentPoint' ? commentIds.get(marker.id) : undefined;
          // A comment made at a point covers the word before it.
          const word = point ? /\S+\s*$/.exec(before) : null;
          if (point && word) {
            piece += wrapText(before.slice(0, word.index));
            open.comments.push(point);
            piece += wrapText(word[0]);
            open.comments.pop();
            before = '';
          }
          if (before) piece += wrapText(before);
          apply(Number(m[1]));
          last = (m.index ?? 0) + m[0].length;
        }
        const rest = text.slice(last);
        if (rest) piece += wrapText(rest);
        return `>${piece}<`;
      });
    } else for (const m of block.text.matchAll(MARKER)) apply(Number(m[1]));
    const text = block.text.replace(MARKER, '').trim();
    if (block.html && !text && !/<(?:hr|br)\b/.test(block.html)) continue;
    out.push({ ...block, html, text });
  }
  return out;
}

/**
 * The Word file with its comment ranges and tracked changes marked for the reader (see
 * docx-marks.ts), the markers, and the file's comments under new ids.
 */
export function markedInput(
  bytes: Uint8Array,
  files: Record<string, Uint8Array>,
  readers: ImportReaders,
) {
  const part = files['word/document.xml'];
  let marked: ReturnType<typeof markDocument> = { xml: '', markers: [] };
  let kept = true;
  let threads: ReturnType<typeof commentThreads> = new Map();
  try {
    if (part) marked = markDocument(readers.strFromU8(part));
    const text = (name: string) => (files[name] ? readers.strFromU8(files[name]) : undefined);
    threads = commentThreads(text('word/comments.xml'), text('word/commentsExtended.xml'));
  } catch {
    // Parts the strict reader refuses are still read as before, their review left out.
    kept = false;
  }
  const ids = new Map<string, string>();
  const comments: ImportedComment[] = [];
  for (const [fileId, c] of threads) {
    const id = newReviewId('c-');
    ids.set(fileId, id);
    comments.push({
      id,
      author: c.author,
      ...(c.date ? { time: c.date } : {}),
      text: c.text,
      resolved: c.resolved,
      replies: c.replies,
    });
  }
  if (!kept) return { bytes, markers: [], ids, comments: [], kept };
  if (!marked.markers.length) return { bytes, markers: marked.markers, ids, comments, kept };
  // The whole file again, its document part replaced, packed without compression (it is read at once).
  const all = readers.unzipSync(bytes);
  all['word/document.xml'] = readers.strToU8(marked.xml);
  return {
    bytes: readers.zipSync(all, { level: 0 }),
    markers: marked.markers,
    ids,
    comments,
    kept,
  };
}
