// @vitest-environment jsdom
// Placing a review on a chapter's HTML, case by case: the reviewed text is written here in a
// small notation ([+inserted+], [-deleted-], {commented}, {+inserted and commented+}), and what the chapter becomes is
// compared with the HTML expected (ids read as "?"). The author's words are never changed.

import { describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../page/data/documents';
import type { ReviewedDocx } from '../../../page/word-reader/docx-review';
import { bringBack, planBringBack } from '../../../page/word-review/bring-back-plan';

/** A reviewed file of one chapter "One" from the notation. */
function reviewed(notation: string): ReviewedDocx {
  // The file opens with a level 1 heading, "One", on offsets 0 to 3. Its newline sits at 3, so the
  // first line of the notation starts at 4, and "The {old mill} stood." puts its comment on 8 to
  // 16.
  const read: ReviewedDocx = {
    text: 'One\n',
    paragraphs: [{ from: 0, to: 3, level: 1, title: false }],
    changes: [],
    comments: [],
  };
  for (const line of notation.split('\n')) {
    const from = read.text.length;
    // The alternatives are tried from left to right, so {+...+} has to stand before {...}, which
    // would otherwise take the plus signs in as commented words. Plain text runs up to the next [
    // or {, so a case can't use those two characters as words of the review.
    for (const m of line.matchAll(/\[\+(.*?)\+\]|\[-(.*?)-\]|\{\+(.*?)\+\}|\{(.*?)\}|([^[{]+)/g)) {
      const at = read.text.length;
      const text = m[1] ?? m[2] ?? m[3] ?? m[4] ?? m[5] ?? '';
      read.text += text;
      if (m[1] !== undefined || m[3] !== undefined) {
        read.changes.push({ kind: 'ins', from: at, to: read.text.length, author: 'Ann' });
      }
      if (m[2] !== undefined)
        read.changes.push({ kind: 'del', from: at, to: read.text.length, author: 'Ann' });
      if (m[3] !== undefined || m[4] !== undefined) {
        read.comments.push({
          id: String(read.comments.length),
          from: at,
          to: read.text.length,
          point: false,
          author: 'Ed',
          text: `note ${read.comments.length + 1}`,
          resolved: false,
          replies: [],
        });
      }
    }
    // The range stops before the newline, which is added only afterwards; the next paragraph
    // therefore starts one past this one's end, as the first does after the heading.
    read.paragraphs.push({ from, to: read.text.length, level: 0, title: false });
    read.text += '\n';
  }
  return read;
}

/**
 * Reduces the marks to what a case can spell out beforehand. An id that isn't its prefix and ten
 * characters of 0-9 and a-z stays in the HTML and fails the comparison.
 */
const ids = (html: string) =>
  html
    .replace(/ data-suggestion-id="s-[0-9a-z]{10}"/g, '')
    .replace(/ data-comment-id="c-[0-9a-z]{10}"/g, ' c')
    .replace(/ data-author="(\w+)" data-time="[^"]*"/g, ' by="$1"');

function broughtBack(html: string, notation: string) {
  const doc = {
    ...defaultNovelState(),
    chapters: [{ id: 1, title: 'One', content: html, summary: '' }],
  };
  const read = reviewed(notation);
  const plan = planBringBack(doc, read);
  // The set holds positions in the plan's chapters, not chapter ids: 0 is the chapter whose id is
  // 1.
  const out = bringBack(doc, read, plan, {
    chapters: new Set([0]),
    comments: true,
    tracked: true,
    untracked: true,
  });
  // The map is keyed by chapter id and lacks a chapter that nothing was brought into, which then
  // reads as it went in.
  return { html: ids(out.html.get(1) ?? html), out };
}

describe('placing a review on the chapter', () => {
  // A mark that crosses formatting is split at the element's edge: one deletion of "two three"
  // gives a del inside the strong and another after it. The "1. " and "2. " of the list lines are
  // in the reviewed text but not in the HTML, and must not come back as insertions. The untracked
  // "silver" goes to Ann, the one name in that review.
  it.each([
    [
      'a comment over words inside formatting',
      '<p>The <em>old mill</em> stood.</p>',
      'The {old mill} stood.',
      '<p>The <em><span c>old mill</span></em> stood.</p>',
    ],
    [
      'a deletion across formatting',
      '<p>One <strong>two</strong> three.</p>',
      'One [-two three-].',
      '<p>One <strong><del by="Ann">two</del></strong><del by="Ann"> three</del>.</p>',
    ],
    [
      'an insertion at the start of a paragraph and at the end of the chapter',
      '<p>Start.</p><p>End</p>',
      '[+So. +]Start.\nEnd[+ here+]',
      '<p><ins by="Ann">So. </ins>Start.</p><p>End<ins by="Ann"> here</ins></p>',
    ],
    [
      'a comment on inserted words only',
      '<p>A B.</p>',
      'A {+new +}B.',
      '<p>A <span c><ins by="Ann">new </ins></span>B.</p>',
    ],
    [
      'overlapping comments',
      '<p>one two three</p>',
      'one {two} three',
      '<p>one <span c>two</span> three</p>',
    ],
    [
      'a line break and a numbered list',
      '<p>Line<br>next</p><ol><li><p>first</p></li><li><p>second</p></li></ol>',
      'Line\nnext[+ x+]\n1. first\n2. {second}',
      '<p>Line<br>next<ins by="Ann"> x</ins></p><ol><li><p>first</p></li><li><p><span c>second</span></p></li></ol>',
    ],
    [
      'an edit made without tracking, as the reviewer’s suggestion',
      '<p>The river was grey.</p>',
      'The river was silver.[+ Ice.+]',
      '<p>The river was <del by="Ann">grey</del><ins by="Ann">silver</ins>.<ins by="Ann"> Ice.</ins></p>',
    ],
  ])('%s', (_name, html, notation, expected) => {
    expect(broughtBack(html, notation).html).toBe(expected);
  });
});
