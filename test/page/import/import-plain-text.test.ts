// @vitest-environment jsdom
// Plain text and Markdown manuscripts as authors have them: every common encoding and line end
// reads alike; Prologue, Epilogue, Part and numbered chapter lines start chapters, a sentence
// that begins with "Chapter" does not; a form feed is a page break; hard-wrapped lines join,
// a word hyphenated at a line's end stays whole; Markdown front matter only when it is some.

import '../../../page/vendor/import-readers';
import { describe, expect, it } from 'vitest';
import { readManuscript } from '../../../page/import/import-read';
import { isChapterLine, proposedSplit, splitChapters } from '../../../page/import/import-split';

/**
 * Encodes manuscripts as bytes, passes them through `readManuscript` for blocks, and lets
 * `proposedSplit` and `splitChapters` turn those into chapters, so most checks cover the whole
 * path from file to chapter HTML. The file name matters too, as its ending tells text from
 * Markdown. This sample holds its traps on purpose: a word hyphenated at a line end, a sentence
 * opening with "Chapter", a form feed inside a line and another alone before a heading.
 */
const BOOK = [
  'The Wren’s Return',
  '',
  'Prologue',
  '',
  'It was a good-',
  'humoured morning at the café, and the',
  'naïve wren sang.',
  '',
  'Chapter One',
  '',
  'Chapter and verse was what he quoted,',
  'all day long.\fThe next page began.',
  '\f',
  'Part Two',
  '',
  'CHAPTER II. The Ford',
  '',
  'The water was cold.',
  '',
  'Epilogue',
  '',
  'Done.',
  '',
].join('\n');

/**
 * The only character in the sample whose Windows-1252 byte differs from its code point. Without
 * the entry, 0x2019 would be cut to its low byte, 0x19; é and ï keep their codes, 0xE9 and 0xEF.
 */
const WINDOWS_1252: Record<string, number> = { '’': 0x92 };

function encode(text: string, as: string): Uint8Array {
  const le = (t: string) => new Uint8Array(Buffer.from(t, 'utf16le'));
  // Flipping the lowest bit of the index swaps neighbours: 0 with 1, 2 with 3. UTF-16 has an even
  // number of bytes, so a partner exists for each, and `map` fills a new array, so no byte is
  // overwritten before it is read.
  const swap = (b: Uint8Array) => b.map((_, i) => b[i ^ 1]);
  switch (as) {
    case 'UTF-8':
      return new TextEncoder().encode(text);
    case 'UTF-8 with BOM':
      return new TextEncoder().encode(`\uFEFF${text}`);
    case 'UTF-8 with CRLF':
      return new TextEncoder().encode(text.replace(/\n/g, '\r\n'));
    case 'UTF-16LE with BOM':
      return le(`\uFEFF${text}`);
    case 'UTF-16BE with BOM':
      return swap(le(`\uFEFF${text}`));
    case 'UTF-16LE':
      // With no byte order mark, the bytes themselves are the only sign of the encoding.
      return le(text);
    case 'UTF-16BE':
      return swap(le(text));
    case 'Windows-1252':
      return Uint8Array.from(Array.from(text), (c) => WINDOWS_1252[c] ?? c.charCodeAt(0));
    default:
      // A mistyped encoding name fails the test instead of quietly testing something else.
      throw new Error(as);
  }
}

async function chaptersOf(name: string, bytes: Uint8Array) {
  // The split is worked out from the same blocks it is then applied to, with no choice by a user
  // in between.
  const read = await readManuscript(name, bytes);
  return splitChapters(read.blocks, proposedSplit(read.blocks));
}

describe('a plain text manuscript', () => {
  it.each([
    'UTF-8',
    'UTF-8 with BOM',
    'UTF-8 with CRLF',
    'UTF-16LE with BOM',
    'UTF-16BE with BOM',
    'UTF-16LE',
    'UTF-16BE',
    'Windows-1252',
  ])('in %s reads as the same chapters', async (as) => {
    const chapters = await chaptersOf('wren.txt', encode(BOOK, as));
    // Text before the first chapter line is kept under the title "Opening pages". The sentence
    // "Chapter and verse" must not show up in this list.
    expect(chapters.map((c) => c.title)).toEqual([
      'Opening pages',
      'Prologue',
      'Chapter One',
      'Part Two',
      'CHAPTER II. The Ford',
      'Epilogue',
    ]);
    expect(chapters[0].content).toBe('<p>The Wren’s Return</p>');
    // Wrapped lines join with a space, except after the hyphen of "good-", where the hyphen stays
    // and no space is added.
    expect(chapters[1].content).toBe(
      '<p>It was a good-humoured morning at the café, and the naïve wren sang.</p>',
    );
    // The form feed inside the chapter is a page break; the one before "Part Two" is the new
    // chapter's own page.
    expect(chapters[2].content).toBe(
      '<p>Chapter and verse was what he quoted, all day long.</p><hr><p>The next page began.</p>',
    );
    // The next chapter line follows at once, so this chapter is empty, yet it is kept.
    expect(chapters[3].content).toBe('');
    expect(chapters[5].content).toBe('<p>Done.</p>');
  });

  it('joins hard-wrapped lines into the paragraphs their indents begin, when no blank line parts them', async () => {
    // Four spaces of indent begin a paragraph and an unindented line continues it. The chapter
    // lines must be recognised with no blank line around them.
    const text = [
      'Chapter 1',
      '    It was late when the wren came back to the',
      'valley, and later still when she slept.',
      '    Morning came with rain and a well-',
      'known voice.',
      'Chapter 2',
      '    She waited.',
    ].join('\r\n');
    const chapters = await chaptersOf('wrapped.txt', new TextEncoder().encode(text));
    // The count leaves out the title and takes "well-known" as one word: 17 words in the first
    // paragraph and 8 in the second make 25.
    expect(chapters).toEqual([
      {
        title: 'Chapter 1',
        content:
          '<p>It was late when the wren came back to the valley, and later still when she slept.</p>' +
          '<p>Morning came with rain and a well-known voice.</p>',
        words: 25,
      },
      { title: 'Chapter 2', content: '<p>She waited.</p>', words: 2 },
    ]);
  });

  it.each([
    ['Chapter 12', true],
    ['Chapter XII: The Ford', true],
    ['CHAPTER TWENTY-ONE', true],
    ['Chapter the First', true],
    ['Chapter 3 The Ford', true],
    ['Prologue', true],
    ['Epilogue: After', true],
    ['Interlude', true],
    ['Part Two', true],
    ['PART II', true],
    ['Chapter and verse was what he quoted', false],
    ['Chapter 3 was the worst of them', false],
    ['Chapter I was tired of', false],
    ['Chapter Ivy', false],
    ['Prologues bore me', false],
    ['Part of the problem', false],
  ])('%j starts a chapter: %s', (line, starts) => {
    expect(isChapterLine(line)).toBe(starts);
  });
});

describe('a Markdown manuscript', () => {
  it('keeps a first scene that a scene-break rule opens, and reads real front matter', async () => {
    // The two rules could be mistaken for the fences of front matter, which would swallow the
    // first scene. Each must become a centred line of asterisks instead.
    const scenes = await chaptersOf(
      'scenes.md',
      new TextEncoder().encode('---\n\nThe first scene.\n\n---\n\nThe second scene.\n'),
    );
    expect(scenes[0].content).toBe(
      '<p style="text-align: center">* * *</p><p>The first scene.</p>' +
        '<p style="text-align: center">* * *</p><p>The second scene.</p>',
    );
    // "She ran: fast." has the shape of a key and a value between fences, but it is prose and has
    // to survive as text.
    const prose = await readManuscript(
      'prose.md',
      new TextEncoder().encode('---\nShe ran: fast.\n---\nOn.\n'),
    );
    expect(prose.blocks.map((b) => b.text)).toContain('She ran: fast.');
    const front = await readManuscript(
      'front.md',
      new TextEncoder().encode(
        '---\ntitle: "Salt"\nauthor: Ada Wren\ntags:\n  - sea\n---\n\n# One\n\nText.\n',
      ),
    );
    // Real front matter supplies the title, without its quotes, and leaves no block behind: only
    // the heading and the paragraph remain.
    expect(front.title).toBe('Salt');
    expect(front.blocks.map((b) => b.text)).toEqual(['One', 'Text.']);
  });
});
