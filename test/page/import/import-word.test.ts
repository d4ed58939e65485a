// @vitest-environment jsdom
// Word files keep what the author wrote: marks set by character styles, headings by paragraph
// styles, notes at the end of the chapter that cites them, chapters at centred bold lines when
// chosen, page breaks before chapter headings taken into the split, the subtitle as the genre,
// and comments and tracked changes kept as comments and suggestions.

import '../../../page/vendor/import-readers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readManuscript } from '../../../page/import/import-read';
import { proposedSplit, splitChapters } from '../../../page/import/import-split';
import { notesLine } from '../../../page/import/import-view';
import { docxLibraryFile, libreOfficeWordFiles } from './helpers/word-files';

let dir: string;
/**
 * Maps a short name such as 'review' to the path of its .docx, not to its bytes. It is empty until
 * beforeAll has run, so it can be read only inside tests.
 */
let files: Record<string, string>;

// All the LibreOffice files are made once and shared by the tests, within 180 seconds in place of
// the default limit.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-import-word-'));
  files = await libreOfficeWordFiles(dir);
}, 180_000);

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Needed by the test that declares a local "files" of its own: inside that declaration the name
 * already means the new constant, so the outer map can be reached only through this function.
 */
const docxOf = (name: string) => files[name];

/**
 * When bytes are given they are what is read, and the name merely makes up the file name. Without
 * them the name must be a key of the files map.
 */
async function imported(name: string, bytes?: Uint8Array) {
  const read = await readManuscript(
    `${name}.docx`,
    bytes ?? new Uint8Array(fs.readFileSync(files[name])),
  );
  const choice = proposedSplit(read.blocks);
  return { read, choice, chapters: splitChapters(read.blocks, choice) };
}

describe('importing Word files', () => {
  it('keeps italics, bold and strike-through set by character styles, and headings set by paragraph styles', async () => {
    const { chapters } = await imported('styles');
    expect(chapters.map((c) => c.title)).toEqual(['Opening pages', 'The Ford']);
    // Text before the first heading is kept under "Opening pages", so nothing the author wrote
    // ahead of it is lost.
    expect(chapters[0].content).toBe(
      '<p>She set out <em>early</em>, <strong>alone</strong>, <em>quietly</em> and <s>never</s> looked back.</p>',
    );
    expect(chapters[1].content).toBe('<p>The water was cold.</p>');
  });

  it('keeps footnotes and endnotes at the end of their own chapter, and comments and tracked changes as comments and suggestions', async () => {
    const { read, chapters } = await imported('review');
    expect(chapters.map((c) => c.title)).toEqual(['One', 'Two']);
    // The tracked insertion and deletion are suggestions; a comment made at a point covers the word before it.
    const ids = (html: string) =>
      html.replace(/"s-[0-9a-z]{10}"/g, '"s-?"').replace(/"c-[0-9a-z]{10}"/g, '"c-?"');
    // Author and time must match to the letter, and only the ids are masked. The mask takes
    // exactly ten characters of 0-9 and a-z after the prefix, so an id of another shape stays
    // visible and fails the comparison.
    const by = 'data-author="Ed" data-time="2024-01-01T00:00:00.000Z"';
    expect(ids(chapters[0].content)).toBe(
      `<p>Alpha[1] beta <ins data-suggestion-id="s-?" ${by}>added</ins> ` +
        `<del data-suggestion-id="s-?" ${by}>gone words</del><span data-comment-id="c-?">end.</span></p>` +
        '<p><span data-comment-id="c-?">More</span> text.</p><h3>Notes</h3><p>[1] First note.</p>',
    );
    // Footnotes and endnotes share one series that runs on across chapters, so this chapter's only
    // note is [2], not [1].
    expect(ids(chapters[1].content)).toBe(
      '<p>Gamma[2] <span data-comment-id="c-?">delta.</span></p><h3>Notes</h3><p>[2] End note.</p>',
    );
    // The footnotes figure covers the footnote and the endnote together, and changes counts one
    // insertion and one deletion. toMatchObject lets the notes hold further fields.
    expect(read.notes).toMatchObject({ comments: 3, changes: 2, footnotes: 2 });
    expect(read.comments?.map((c) => [c.author, c.text])).toEqual([
      ['Ed', 'Tighten this.'],
      ['Ed', 'And this.'],
      ['Ed', 'Good.'],
    ]);
    // Every comment's anchor is in the text.
    const text = chapters.map((c) => c.content).join('');
    // The comparisons above hide the ids, so this checks the real ones. The empty fallback cannot
    // let it pass idly, since three comments were already required.
    for (const c of read.comments ?? []) expect(text).toContain(`data-comment-id="${c.id}"`);
  });

  it('reads a file whose review the strict reader cannot place as before: changes accepted, comments left out', async () => {
    const files = unzipSync(new Uint8Array(fs.readFileSync(docxOf('review'))));
    // An element name the reader of review marks does not take (the DOCX reader does).
    const xml = strFromU8(files['word/document.xml']).replace('<w:body>', '<w:body><x\u00f1/>');
    // Only the main document part is altered. The other parts go back into the zip as they came
    // out, so the notes and comments are still there to be read and counted.
    files['word/document.xml'] = strToU8(xml);
    const { read, chapters } = await imported('review', zipSync(files));
    // Accepting the changes keeps "added" as plain text and drops "gone words", and the comment
    // spans vanish. The footnote and its Notes heading are unaffected.
    expect(chapters[0].content).toBe(
      '<p>Alpha[1] beta added end.</p><p>More text.</p><h3>Notes</h3><p>[1] First note.</p>',
    );
    // The counts stay at 3 and 2 although none of the marks reached the text. reviewLeftOut tells
    // the two outcomes apart, and the sentence from notesLine says what became of them.
    expect(read.notes).toMatchObject({ comments: 3, changes: 2, reviewLeftOut: true });
    expect(notesLine(read.notes)).toBe(
      '2 notes were kept at the end of their chapters; 3 comments and 2 tracked changes: the changes were accepted, the comments left out.',
    );
  });

  it('offers chapters at centred bold lines when the file has no headings', async () => {
    const { choice, chapters } = await imported('bold');
    expect(choice.mode).toBe('boldLines');
    // A bold sentence is no heading.
    expect(chapters.map((c) => c.title)).toEqual(['The Long Road', 'The Ford']);
    expect(chapters[1].content).toBe(
      '<p>The water was cold.</p><p style="text-align: center"><strong>Not a heading, this one.</strong></p>',
    );
    // The bold lines are a proposal only: with mode 'none' the same blocks stay together as one
    // chapter.
    const none = splitChapters((await imported('bold')).read.blocks, { mode: 'none', pattern: '' });
    expect(none).toHaveLength(1);
  });

  it('takes a page break before a chapter heading into the split, the title and subtitle out of the text', async () => {
    const { read, chapters } = await imported('library', await docxLibraryFile());
    expect(read.title).toBe('Winter Ledger');
    expect(read.genre).toBe('A Novel of the North');
    // The exact comparison shows that no <hr> is left at the end of "First", where the page break
    // stood. Blanks at the start of a formatted run stay inside its mark.
    expect(chapters).toEqual([
      {
        title: 'First',
        content: '<p>Snow fell<em> softly</em><strong> and loud</strong></p>',
        words: 5,
      },
      {
        title: 'Second',
        content: '<p>Ice held<em> softly</em><strong> and loud</strong></p>',
        words: 5,
      },
    ]);
  });
});

describe('importing a Word file exported with its review marks', () => {
  it('brings every comment, insertion, deletion and change of format back as it went out', async () => {
    // The writers are loaded inside this test, the one here that calls buildWordBytes, and before
    // the exporter module itself.
    await import('../../../page/vendor/export-writers');
    const { buildWordBytes } = await import('../../../page/export/formats/word-export');
    const { defaultNovelState } = await import('../../../page/data/documents');
    const by = 'data-author="Ann" data-time="2025-04-05T06:07:08.000Z"';
    // The inserted word lies inside the commented words, so the two marks overlap and the export
    // has to carry both on the same text.
    const content =
      `<p>Keep <span data-comment-id="c-aaaaaaaaaa">these <ins data-suggestion-id="s-aaaaaaaaaa" ${by}>new </ins>words</span>` +
      ` <del data-suggestion-id="s-bbbbbbbbbb" ${by}>gone</del> and ` +
      `<span data-suggestion-id="s-cccccccccc" data-format="bold+" ${by}><strong>bold</strong></span>.</p>`;
    const bytes = await buildWordBytes(
      {
        ...defaultNovelState(),
        title: 'Marks',
        chapters: [{ id: 1, title: 'One', content, summary: '' }],
        comments: [
          {
            id: 'c-aaaaaaaaaa',
            chapterId: 1,
            author: 'Ed',
            time: '2025-04-01T00:00:00.000Z',
            text: 'Tighten.',
            quote: 'these new words',
          },
        ],
      },
      { review: true },
    );
    const { read, chapters } = await imported('marks', bytes);
    const ids = (html: string) =>
      html.replace(/"s-[0-9a-z]{10}"/g, '"s-?"').replace(/"c-[0-9a-z]{10}"/g, '"c-?"');
    // The nesting comes back turned round. The comment is cut into three spans at the edges of the
    // insertion, the middle one inside <ins>, and <strong> now encloses the format suggestion.
    // Each word still carries the same marks.
    expect(ids(chapters[0].content)).toBe(
      '<p>Keep <span data-comment-id="c-?">these </span><ins data-suggestion-id="s-?" ' +
        `${by}><span data-comment-id="c-?">new </span></ins><span data-comment-id="c-?">words</span> ` +
        `<del data-suggestion-id="s-?" ${by}>gone</del> and ` +
        `<strong><span data-suggestion-id="s-?" data-format="bold+" ${by}>bold</span></strong>.</p>`,
    );
    // Three spans carry the comment in the text, yet it must be listed once.
    expect(read.comments?.map((c) => [c.author, c.text])).toEqual([['Ed', 'Tighten.']]);
  });
});
