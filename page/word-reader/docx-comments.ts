// The comments part of a Word file with its threads: each comment's author, date and text,
// replies under the comment they answer (from commentsExtended.xml, or by place when a file
// kept no threads), and whether a thread was resolved.

import { attr, realDate, UNKNOWN_AUTHOR } from './docx-parts';
import type { ReviewedComment, ReviewedReply } from './docx-review';
import { descendants, parseXmlTree, type XmlNode } from './xml-scan';

function nodeText(node: XmlNode): string {
  let out = '';
  const walk = (n: XmlNode) => {
    for (const c of n.children) {
      if (typeof c === 'string') {
        if (n.name === 'w:t') out += c;
      } else if (c.name === 'w:p') {
        if (out) out += '\n';
        walk(c);
      } else if (c.name === 'w:tab') out += '\t';
      else if (c.name === 'w:br') out += '\n';
      else walk(c);
    }
  };
  walk(node);
  return out.trim();
}

interface RawComment {
  author: string;
  date?: string;
  text: string;
  paraId?: string;
}

export function readComments(
  xml: string | undefined,
  extended: string | undefined,
): { byId: Map<string, RawComment>; parent: Map<string, string>; done: Set<string> } {
  const byId = new Map<string, RawComment>();
  const parent = new Map<string, string>();
  const done = new Set<string>();
  if (!xml) return { byId, parent, done };
  for (const c of descendants(parseXmlTree(xml), 'w:comment')) {
    const id = attr(c.attrs, 'id');
    if (id === undefined) continue;
    const paragraphs = descendants(c, 'w:p');
    const last = paragraphs[paragraphs.length - 1];
    byId.set(id, {
      author: attr(c.attrs, 'author')?.trim() || UNKNOWN_AUTHOR,
      date: realDate(attr(c.attrs, 'date')),
      text: nodeText(c),
      paraId: last ? attr(last.attrs, 'paraId') : undefined,
    });
  }
  if (extended) {
    const idOfPara = new Map<string, string>();
    for (const [id, c] of byId) if (c.paraId) idOfPara.set(c.paraId, id);
    for (const ex of descendants(parseXmlTree(extended), 'w15:commentEx')) {
      const id = idOfPara.get(attr(ex.attrs, 'paraId') ?? '');
      if (id === undefined) continue;
      const up = idOfPara.get(attr(ex.attrs, 'paraIdParent') ?? '');
      if (up !== undefined && up !== id) parent.set(id, up);
      if (attr(ex.attrs, 'done') === '1') done.add(id);
    }
  }
  return { byId, parent, done };
}

/** The file's comments with their replies, by the file's comment id (no places). */
export function commentThreads(
  xml: string | undefined,
  extended: string | undefined,
): Map<
  string,
  { author: string; date?: string; text: string; resolved: boolean; replies: ReviewedReply[] }
> {
  const raw = readComments(xml, extended);
  const out = new Map<
    string,
    { author: string; date?: string; text: string; resolved: boolean; replies: ReviewedReply[] }
  >();
  for (const [id, c] of raw.byId) {
    if (raw.parent.has(id)) continue;
    out.set(id, {
      author: c.author,
      ...(c.date ? { date: c.date } : {}),
      text: c.text,
      resolved: raw.done.has(id),
      replies: [],
    });
  }
  for (const [id, up] of raw.parent) {
    let top = up;
    const seen = new Set<string>();
    while (raw.parent.has(top) && !seen.has(top)) {
      seen.add(top);
      top = raw.parent.get(top) ?? top;
    }
    const reply = raw.byId.get(id);
    const into = out.get(top);
    if (reply && into)
      into.replies.push({
        author: reply.author,
        ...(reply.date ? { date: reply.date } : {}),
        text: reply.text,
      });
  }
  return out;
}

/**
 * Replies in a file that kept no threads (LibreOffice writes a reply as a comment of its own on
 * the same words): a comment on exactly the words of the one before it, made no earlier, is
 * taken as its reply.
 */
export function threadByPlace(comments: ReviewedComment[]): void {
  for (let i = 1; i < comments.length; i++) {
    const c = comments[i];
    let top = i - 1;
    while (top >= 0 && !comments[top]) top--;
    const parent = comments[top];
    if (!parent || c.point || parent.from !== c.from || parent.to !== c.to) continue;
    if (parent.date && c.date && c.date < parent.date) continue;
    parent.replies.push({ author: c.author, ...(c.date ? { date: c.date } : {}), text: c.text });
    comments.splice(i, 1);
    i--;
  }
}
