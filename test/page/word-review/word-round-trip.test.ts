// @vitest-environment jsdom
// The Word round trip through LibreOffice: a review LibreOffice itself made (its chapters
// reordered and one renamed, comments, tracked changes, an edit made without tracking) comes
// back into the novel's own chapters; and a novel exported with its comments and suggestions,
// opened and saved by LibreOffice, brings every one of them back onto the same words.

import '../../../page/vendor/export-writers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NovelDoc } from '../../../page/data/documents-types';
import { buildWordBytes } from '../../../page/export/formats/word-export';
import { reviewRanges } from '../../../page/review/review-model';
import { readReviewedDocx } from '../../../page/word-reader/docx-review';
import { bringBack, planBringBack } from '../../../page/word-review/bring-back-plan';
import { convertWithLibreOffice } from '../../helpers/libreoffice';
import {
  hasSoffice,
  libreOfficeReview,
  REVIEW_COMMENTS,
  reviewedNovel,
  SOFFICE_MISSING,
} from './helpers/reviewed-files';

/**
 * The reader of the DOCX is handed its unzip functions as an argument, here fflate's.
 */
const zip = { unzipSync, strFromU8 };
/**
 * Asked while the module loads, because skipIf below needs the answer when the tests are
 * collected, before a beforeAll hook could give it.
 */
const soffice = hasSoffice();
if (!soffice) console.warn(SOFFICE_MISSING);
let dir: string;

// One folder serves both tests, so the files they write in it need different names.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-word-review-'));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Accepts everything for the first n chapters of a plan. The set holds positions in the plan, so
 * ALL(3) has 0, 1 and 2 while the novel's chapter ids are 1, 2 and 3.
 */
const ALL = (n: number) => ({
  chapters: new Set(Array.from({ length: n }, (_, i) => i)),
  comments: true,
  tracked: true,
  untracked: true,
});

/** Each comment anchor's words in the chapter, by comment text. */
function anchored(
  doc: NovelDoc,
  html: Map<number, string>,
  comments: { id: string; text: string; chapterId: number }[],
) {
  // Keyed by the comment's text, so the comments of one test need different texts. A comment
  // without an anchor gets no entry, and the comparison with the expected object then fails on the
  // missing key. A chapter that bringBack left alone isn't in the html map and is read from the
  // novel.
  const out = new Map<string, string>();
  for (const c of comments) {
    const content =
      html.get(c.chapterId) ?? doc.chapters.find((ch) => ch.id === c.chapterId)?.content ?? '';
    const { text, comments: ranges } = reviewRanges(content);
    const range = ranges.find((r) => r.id === c.id);
    if (range) out.set(c.text, text.slice(range.from, range.to));
  }
  return out;
}

describe.skipIf(!soffice)('the Word round trip through LibreOffice', () => {
  it('brings a review made in LibreOffice back into the chapters it was made on, moved and renamed as they are', async () => {
    const novel = reviewedNovel();
    const file = await libreOfficeReview(dir);
    const read = readReviewedDocx(
      'orchard-reviewed.docx',
      new Uint8Array(fs.readFileSync(file)),
      zip,
    );
    const plan = planBringBack(novel, read);
    // The plan lists chapters in the file's order. "The Old Mill" is no title of the novel, so
    // only its wording can lead to chapter 1. Winter and the mill have changed places and count as
    // moved; The Ford is third in both and doesn't.
    expect(plan.chapters.map((c) => [c.section.title, c.chapterId, c.renamed, c.moved])).toEqual([
      ['Winter', 2, false, true],
      ['The Old Mill', 1, true, true],
      ['The Ford', 3, false, false],
    ]);
    // An edit made without tracking carries no name in the file; the plan's reviewer is the author
    // it gets, as the check on "grey" and "silver" below shows.
    expect(plan.reviewer).toBe('Ed');
    const out = bringBack(novel, read, plan, ALL(3), '2025-06-01T00:00:00.000Z');
    // Every comment is on its words, with its author.
    expect(Object.fromEntries(anchored(novel, out.html, out.comments))).toEqual(
      Object.fromEntries(REVIEW_COMMENTS.map((c) => [c.text, c.quote])),
    );
    expect(out.comments.find((c) => c.text === 'Lovely image.')?.author).toBe('Ann');
    // The four comments are those of REVIEW_COMMENTS, the insertion is "very ", the deletion "gone
    // words " and the edit "grey" to "silver".
    expect(out.brought).toMatchObject({ comments: 4, insertions: 1, deletions: 1, edits: 1 });
    expect(out.unplaced).toBe(0);
    // Looked up by the chapter's id in the novel, though the mill comes second in the reviewed
    // file.
    const mill = out.html.get(1) ?? '';
    // The tracked insertion and deletion as Ann's suggestions; the author's words all still there.
    expect(mill).toMatch(
      /<ins data-suggestion-id="s-[0-9a-z]{10}" data-author="Ann" data-time="2025-02-03T04:05:06\.000Z">very <\/ins>/,
    );
    expect(mill).toMatch(
      /<del data-suggestion-id="s-[0-9a-z]{10}" data-author="Ann"[^>]*>gone words <\/del>/,
    );
    // The edit made without tracking: the reviewer's suggestion, the author's word kept.
    const winter = out.html.get(2) ?? '';
    expect(winter).toMatch(
      /<del [^>]*data-author="Ed"[^>]*>grey<\/del><ins [^>]*data-author="Ed"[^>]*>silver<\/ins>/,
    );
    // The reviewed file has this word without emphasis. The novel's formatting stays, since the
    // review is laid over the novel's own HTML.
    expect(winter).toContain('<em>every</em>');
    // The text of reviewRanges holds deleted and inserted words alike, here "greysilver". With the
    // inserted word taken out, what is left has to be the author's chapter, letter for letter.
    expect(reviewRanges(winter).text.replace(/silver/, '')).toBe(
      reviewRanges(novel.chapters[1].content).text,
    );
    // The plan showed the untracked edit as a word diff.
    expect(plan.chapters[0].comparison?.edits).toEqual([
      {
        before: 'Winter came early that year and the river was ',
        removed: 'grey',
        added: 'silver',
        after: ' under the ice.',
      },
    ]);
  }, 120_000);

  it('exports comments and suggestions that come back on the same words after LibreOffice opened and saved the file', async () => {
    const by = 'data-author="Ann" data-time="2025-01-01T00:00:00.000Z"';
    const plain = reviewedNovel();
    // The same novel with marks on it: a comment with a reply, an insertion, a deletion, and a
    // resolved comment nested inside another one. Chapter titles and order stay as they are, so
    // what the test measures is the marks.
    const marked: NovelDoc = {
      ...plain,
      chapters: [
        {
          ...plain.chapters[0],
          content:
            '<p>The mill stood at the end of <span data-comment-id="c-aaaaaaaaaa">the lane</span>, its wheel turning ' +
            `<ins data-suggestion-id="s-aaaaaaaaaa" ${by}>very </ins>slowly in the brown water.</p>` +
            `<p>Nobody had ground corn there for years, and the <del data-suggestion-id="s-bbbbbbbbbb" ${by}>gone words</del> were never spoken.</p>`,
        },
        {
          ...plain.chapters[1],
          content:
            '<p>Winter came early that year and the <span data-comment-id="c-bbbbbbbbbb">river was <span data-comment-id="c-cccccccccc">grey</span></span> under the ice.</p>' +
            '<p>She walked to the orchard <em>every</em> morning to count the glass apples.</p>',
        },
        plain.chapters[2],
      ],
      comments: [
        {
          id: 'c-aaaaaaaaaa',
          chapterId: 1,
          author: 'Ed',
          time: '2025-01-02T00:00:00.000Z',
          text: 'Which lane?',
          quote: 'the lane',
          replies: [
            { id: 'c-r', author: 'Ann', time: '2025-01-03T00:00:00.000Z', text: 'The north one.' },
          ],
        },
        {
          id: 'c-bbbbbbbbbb',
          chapterId: 2,
          author: 'Ed',
          time: '2025-01-02T00:00:00.000Z',
          text: 'Outer',
          quote: 'river was grey',
        },
        {
          id: 'c-cccccccccc',
          chapterId: 2,
          author: 'Ann',
          time: '2025-01-02T00:00:00.000Z',
          text: 'Inner',
          quote: 'grey',
          resolved: true,
        },
      ],
    };
    const exported = path.join(dir, 'orchard.docx');
    fs.writeFileSync(exported, await buildWordBytes(marked, { review: true }));
    // Saved into a folder of its own, apart from the exported file, which is also a DOCX.
    const saved = await convertWithLibreOffice(exported, 'docx', path.join(dir, 'saved'));
    const read = readReviewedDocx('orchard.docx', new Uint8Array(fs.readFileSync(saved)), zip);
    // Back into the novel as it was before anyone commented.
    const before = {
      ...plain,
      chapters: plain.chapters.map((c) => ({ ...c, content: c.content.replace('very ', '') })),
    };
    const plan = planBringBack(before, read);
    expect(plan.chapters.map((c) => c.chapterId)).toEqual([1, 2, 3]);
    const out = bringBack(before, read, plan, ALL(3));
    // The inner comment ends where the outer one does, and each has to keep its own start: "river
    // was grey" against "grey".
    expect(Object.fromEntries(anchored(before, out.html, out.comments))).toEqual({
      'Which lane?': 'the lane',
      Outer: 'river was grey',
      Inner: 'grey',
    });
    expect(out.comments.find((c) => c.text === 'Which lane?')?.replies?.map((r) => r.text)).toEqual(
      ['The north one.'],
    );
    expect(out.comments.find((c) => c.text === 'Inner')?.resolved).toBe(true);
    // Offsets of the suggestions count in this text, which includes the deleted words, so a slice
    // of it gives the words of a deletion too.
    const mill = reviewRanges(out.html.get(1) ?? '');
    expect(mill.suggestions.map((s) => [s.kind, s.author, mill.text.slice(s.from, s.to)])).toEqual([
      ['insert', 'Ann', 'very '],
      ['delete', 'Ann', 'gone words'],
    ]);
    // Opening and saving in LibreOffice may not pass for an edit: apart from the tracked changes,
    // the file's wording has to equal the novel's.
    expect(out.brought.edits).toBe(0);
    // Back into the novel that went out: what it holds already is not brought in twice.
    const again = bringBack(marked, read, planBringBack(marked, read), ALL(3));
    // Compared with toEqual, so each kind has to be zero, formats included; the first test's
    // toMatchObject leaves that one unchecked.
    expect(again.brought).toEqual({
      comments: 0,
      insertions: 0,
      deletions: 0,
      formats: 0,
      edits: 0,
    });
    // No chapter is rewritten when nothing new is brought in, not even with the same HTML.
    expect(again.html.size).toBe(0);
  }, 120_000);
});
