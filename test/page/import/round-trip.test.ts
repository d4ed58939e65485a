// @vitest-environment jsdom
// A novel exported as Word, in either look, and imported again is the same novel: as many
// chapters, the same titles, and block by block the same text with its formatting, scene
// breaks, page breaks, headings and quotations. Novels are generated: random formatting, line
// breaks, empty and untitled chapters.

import '../../../page/vendor/export-writers';
import '../../../page/vendor/import-readers';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../page/data/documents';
import type { NovelDoc } from '../../../page/data/documents-types';
import { buildWordBytes } from '../../../page/export/formats/word-export';
import type { ManuscriptOptions } from '../../../page/export/manuscript/manuscript';
import { buildManuscriptWordBytes } from '../../../page/export/manuscript/manuscript-export';
import { readChapterBlocks } from '../../../page/export/runs/styled-runs';
import { readManuscript } from '../../../page/import/import-read';
import { proposedSplit, splitChapters } from '../../../page/import/import-split';

const word = fc.constantFrom('wren', 'river', 'lantern', 'Ash', 'stone', 'night', 'café', 'ёлка');
const words = (min: number, max: number) =>
  fc.array(word, { minLength: min, maxLength: max }).map((w) => w.join(' '));

const MARKS = ['strong', 'em', 'u', 's'] as const;

/** Inline HTML: words with random marks, and line breaks between words. */
const inline = fc
  .array(
    fc.record({
      text: words(1, 4),
      marks: fc.subarray([...MARKS]),
      breakAfter: fc.boolean(),
    }),
    { minLength: 1, maxLength: 4 },
  )
  .map((pieces) =>
    pieces
      .map((p, i) => {
        const html = p.marks.reduce((inner, m) => `<${m}>${inner}</${m}>`, p.text);
        const last = i === pieces.length - 1;
        return last ? html : `${html}${p.breakAfter ? '<br>' : ' '}`;
      })
      .join(''),
  );

const block = fc.oneof(
  { weight: 6, arbitrary: inline.map((h) => `<p>${h}</p>`) },
  { weight: 1, arbitrary: inline.map((h) => `<p style="text-align: center">${h}</p>`) },
  { weight: 1, arbitrary: fc.constant('<p style="text-align: center">* * *</p>') },
  { weight: 1, arbitrary: fc.constant('<hr>') },
  { weight: 1, arbitrary: words(1, 3).map((t) => `<h2>${t}</h2>`) },
  { weight: 1, arbitrary: words(1, 3).map((t) => `<h3>${t}</h3>`) },
  { weight: 1, arbitrary: inline.map((h) => `<blockquote><p>${h}</p></blockquote>`) },
);

const chapter = fc.record({
  title: fc.oneof(fc.constant(''), words(1, 3)),
  blocks: fc.array(block, { maxLength: 6 }),
});

const novelArb = fc
  .record({ title: words(1, 3), genre: fc.oneof(fc.constant(''), words(1, 2)) })
  .chain((head) =>
    fc.array(chapter, { minLength: 1, maxLength: 5 }).map(
      (chapters): NovelDoc => ({
        ...defaultNovelState(),
        ...head,
        chapters: chapters.map((c, i) => ({
          id: i + 1,
          title: c.title,
          content: c.blocks.join(''),
          summary: '',
        })),
      }),
    ),
  );

/** A block as the round trip must keep it: kind, centring, and each character's formatting. */
function shape(content: string, manuscript: boolean) {
  // Quotations side by side come back as one quotation of their paragraphs, which reads alike:
  // each paragraph of a quotation counts as a block of its own.
  const quotesApart = content.replace(/<blockquote>(.*?)<\/blockquote>/g, (_m, inner: string) =>
    inner
      .split(/(?<=<\/p>)/)
      .map((p) => `<blockquote>${p}</blockquote>`)
      .join(''),
  );
  return readChapterBlocks(quotesApart).map((b) => {
    const text = b.runs.map((r) => r.text).join('');
    const marks = b.runs
      .map((r) => {
        const f = `${r.bold ? 'b' : ''}${r.italic ? 'i' : ''}${r.underline ? 'u' : ''}${r.strike ? 's' : ''}`;
        return Array.from(r.text, (c) => (c === ' ' ? ' ' : f)).join('|');
      })
      .join('|');
    const sceneBreak = b.alignment === 'center' && text === '* * *';
    return {
      kind: b.kind,
      centred: b.alignment === 'center',
      text: sceneBreak ? '* * *' : text,
      // The manuscript sets no formatting of its own on a heading; the scene break is its "#".
      marks:
        sceneBreak || (manuscript && b.kind !== 'paragraph' && b.kind !== 'quotation') ? '' : marks,
    };
  });
}

/**
 * What the novel should read back as: a page break that ends a chapter is left out, because the
 * next chapter starts on a new page anyway.
 */
function expected(novel: NovelDoc, manuscript: boolean) {
  return novel.chapters.map((c, i) => {
    const blocks = shape(c.content, manuscript);
    if (i < novel.chapters.length - 1) {
      while (blocks.length && blocks[blocks.length - 1].kind === 'pageBreak') blocks.pop();
    }
    return { title: c.title.trim() || `Chapter ${i + 1}`, blocks };
  });
}

async function roundTrip(bytes: Uint8Array, manuscript: boolean) {
  const read = await readManuscript('novel.docx', bytes);
  const chapters = splitChapters(read.blocks, proposedSplit(read.blocks));
  return {
    read,
    chapters: chapters.map((c) => ({ title: c.title, blocks: shape(c.content, manuscript) })),
  };
}

const OPTIONS: ManuscriptOptions = {
  author: 'Ada Wren',
  contact: 'ada@example.com\n12 Lantern Row',
  surname: '',
  shortTitle: '',
  font: 'times',
  paper: 'letter',
};

describe('Word export and import again', () => {
  it('gives back the same novel from the Wrenfold look', async () => {
    await fc.assert(
      fc.asyncProperty(novelArb, async (novel) => {
        const { read, chapters } = await roundTrip(await buildWordBytes(novel), false);
        expect(read.title).toBe(novel.title);
        expect(read.genre ?? '').toBe(novel.genre);
        expect(chapters).toEqual(expected(novel, false));
      }),
      { numRuns: 40 },
    );
  });

  it('gives back the same novel from the standard manuscript', async () => {
    await fc.assert(
      fc.asyncProperty(novelArb, fc.constantFrom('times', 'courier'), async (novel, font) => {
        const bytes = await buildManuscriptWordBytes(novel, {
          ...OPTIONS,
          font: font as 'times',
        });
        const { read, chapters } = await roundTrip(bytes, true);
        expect(read.title).toBe(novel.title);
        // The title page is no chapter: the author, word count and contact lines stay out.
        expect(read.notes.titlePage).toBe(4);
        expect(chapters).toEqual(expected(novel, true));
      }),
      { numRuns: 40 },
    );
  });

  it('keeps a novel of one chapter with level-2 headings as that one chapter', async () => {
    const novel: NovelDoc = {
      ...defaultNovelState(),
      title: 'Ash',
      chapters: [
        {
          id: 1,
          title: 'All',
          summary: '',
          content: '<h2>Morning</h2><p>a</p><h2>Night</h2><p>b</p>',
        },
      ],
    };
    for (const bytes of [
      await buildWordBytes(novel),
      await buildManuscriptWordBytes(novel, OPTIONS),
    ]) {
      const { read, chapters } = await roundTrip(bytes, false);
      expect(read.title).toBe('Ash');
      expect(chapters.map((c) => c.title)).toEqual(['All']);
    }
  });
});
