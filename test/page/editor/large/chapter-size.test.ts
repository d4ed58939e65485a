// Measuring chapter HTML for the editor and splitting a chapter or paragraph that is too large:
// where the breaks fall, that formatting survives them, and that no character is lost.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  breakPoint,
  CHAPTER_LIMIT,
  chapterFit,
  measureChapterHtml,
  PARAGRAPH_LIMIT,
  SPLIT_CHAPTER,
  SPLIT_PARAGRAPH,
  splitChapterHtml,
} from '../../../../page/editor/large/chapter-size';

/** The text of HTML, paragraphs apart by one space. */
const textOf = (html: string) =>
  html
    .replace(/<\/(p|h[1-6]|li|blockquote)>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
/**
 * Returns the inner HTML of each paragraph, inline tags included, so lengths taken from it count
 * markup too.
 */
const paragraphs = (html: string) =>
  [...html.matchAll(/<p[^>]*>([\s\S]*?)<\/p>/g)].map((m) => m[1]);

describe('the size of a chapter', () => {
  // The sizes are built around the limits. "word " is five characters, so a quarter of
  // PARAGRAPH_LIMIT repeats gives 1.25 times the limit. The two 30,000-letter halves are too long
  // only when added up across the em tag. Paragraphs of 30,000 characters pass one by one, and it
  // is their sum, at least 30,000 over CHAPTER_LIMIT, that makes the chapter too large.
  it.each([
    ['a short chapter', '<p>One.</p><p>Two.</p>', 'editable'],
    ['many paragraphs under the limits', `<p>${'w '.repeat(20_000)}</p>`.repeat(40), 'editable'],
    ['one long paragraph', `<p>${'word '.repeat(PARAGRAPH_LIMIT / 4)}</p>`, 'long-paragraphs'],
    [
      'a long word across formatting',
      `<p>${'a'.repeat(30_000)}<em>${'b'.repeat(30_000)}</em></p>`,
      'long-paragraphs',
    ],
    [
      'too much text',
      `<p>${'word. '.repeat(5000)}</p>`.repeat(Math.ceil(CHAPTER_LIMIT / 30_000) + 1),
      'too-large',
    ],
    ['text with no paragraph around it', 'x'.repeat(CHAPTER_LIMIT + 1), 'too-large'],
  ])('%s', (_name, html, fit) => {
    expect(chapterFit(measureChapterHtml(html))).toBe(fit);
  });

  it('counts text, not markup', () => {
    // The first paragraph is exactly at the limit and is not counted as long, so the limit itself
    // is still allowed. The total is the limit plus the two letters of "bb", with nothing added
    // for the paragraph break.
    const html = `<p style="text-align: center"><strong>${'a'.repeat(PARAGRAPH_LIMIT)}</strong></p><p>bb</p>`;
    expect(measureChapterHtml(html)).toEqual({
      text: PARAGRAPH_LIMIT + 2,
      longestParagraph: PARAGRAPH_LIMIT,
      longParagraphs: 0,
    });
  });
});

describe('where a paragraph breaks', () => {
  // Each row gives the text, the room in UTF-16 units and the piece expected. In the first, "One
  // two. Three four." ends at 20, inside the room of 22. The emoji takes units 9 and 10, so a cut
  // at 10 would halve it and the break moves back to 9. "&amp;" starts at 7 and runs past 10, so
  // the break moves back to 7.
  it.each([
    [
      'after the last sentence that fits',
      'One two. Three four. Five six seven',
      22,
      'One two. Three four.',
    ],
    ['after closing quotes', '“Stay here.” She went away from there', 20, '“Stay here.”'],
    ['at a space when no sentence ends', 'one two three four five', 15, 'one two three'],
    ['between letters in one long word', 'abcdefghijklmnop', 10, 'abcdefghij'],
    ['never between the halves of a character', `${'a'.repeat(9)}😀bcd`, 10, 'aaaaaaaaa'],
    ['never inside a character reference', `${'a'.repeat(7)}&amp;bcd`, 10, 'aaaaaaa'],
  ])('%s', (_name, text, room, piece) => {
    // The pair is the end of this piece and the start of the next. They differ only when one space
    // is dropped at the break; a break inside a long word has both equal, so no letter can go
    // missing between them.
    const [end, next] = breakPoint(text, room);
    expect(text.slice(0, end)).toBe(piece);
    expect(next - end).toBeLessThanOrEqual(1);
    expect(text.slice(end, next).trim()).toBe('');
  });
});

describe('splitting', () => {
  it('splits a long paragraph at sentence ends, keeping its alignment and formatting', () => {
    const sentence = 'The wren folded its wings over the quiet valley. ';
    // Makes at least one and a half times the limit. The trim removes the last space, so that the
    // final piece also ends in "valley." as the pattern below demands.
    const body = sentence.repeat(Math.ceil((PARAGRAPH_LIMIT * 1.5) / sentence.length)).trim();
    const html = `<p>Before.</p><p style="text-align: right"><em>${body}</em></p><p>After.</p>`;
    // The text is over the paragraph limit but not the chapter limit, so a single chapter must
    // come back.
    const [only, ...more] = splitChapterHtml(html);
    expect(more).toEqual([]);
    const paras = paragraphs(only);
    expect(paras[0]).toBe('Before.');
    expect(paras.at(-1)).toBe('After.');
    for (const p of paras.slice(1, -1)) {
      expect(p).toMatch(/^<em>The wren.*valley\.<\/em>$/);
      // The 9 allows for the em tags, 4 characters opening and 5 closing, since these lengths
      // include markup.
      expect(p.length).toBeLessThanOrEqual(SPLIT_PARAGRAPH + 9);
    }
    // Every piece of the split paragraph repeats its style attribute; the two short paragraphs
    // around them have none.
    expect(only.match(/<p style="text-align: right">/g)?.length).toBe(paras.length - 2);
    // textOf turns paragraph ends into spaces, so a space replaced by a break compares as equal.
    expect(textOf(only)).toBe(textOf(html));
    expect(chapterFit(measureChapterHtml(only))).toBe('editable');
  });

  it('leaves paragraphs under the limit as they are', () => {
    // The first paragraph has about five sixths of the limit in text and must stay whole. The
    // second is one unbroken word ten letters over, so its pieces are filled to SPLIT_PARAGRAPH
    // and their number is a plain division rounded up.
    const html = `<p>${'a b. '.repeat(PARAGRAPH_LIMIT / 6)}</p><p>${'c'.repeat(PARAGRAPH_LIMIT + 10)}</p>`;
    const [only] = splitChapterHtml(html);
    expect(paragraphs(only)[0]).toBe(paragraphs(html)[0]);
    expect(paragraphs(only).length).toBe(1 + Math.ceil((PARAGRAPH_LIMIT + 10) / SPLIT_PARAGRAPH));
  });

  it('splits a chapter that is too large into chapters at paragraph ends, each one editable', () => {
    const para = `<p>${'word '.repeat(4000)}</p>`;
    // Each paragraph holds 20,000 characters, so ten extra ones put the text at least 200,000 over
    // the limit.
    const html = `<blockquote>${para.repeat(Math.ceil(CHAPTER_LIMIT / 20_000) + 10)}</blockquote>`;
    const chapters = splitChapterHtml(html);
    expect(chapters.length).toBeGreaterThan(2);
    for (const c of chapters) {
      // The blockquote has to be closed at the end of each chapter and opened again in the next.
      expect(c).toMatch(/^<blockquote><p>[\s\S]*<\/p><\/blockquote>$/);
      // Cuts fall at paragraph ends, so a chapter may pass its target size by up to one paragraph.
      expect(measureChapterHtml(c).text).toBeLessThanOrEqual(SPLIT_CHAPTER + 20_000);
      expect(chapterFit(measureChapterHtml(c))).toBe('editable');
    }
    expect(textOf(chapters.join(''))).toBe(textOf(html));
  });

  it('splits one huge paragraph with no tags around it into chapters of paragraphs', () => {
    const html = 'ab'.repeat(CHAPTER_LIMIT);
    const chapters = splitChapterHtml(html);
    expect(chapters.length).toBe(Math.ceil((CHAPTER_LIMIT * 2) / SPLIT_CHAPTER));
    for (const c of chapters) expect(chapterFit(measureChapterHtml(c))).toBe('editable');
    // Breaks inside a word drop nothing, so removing the added p tags must give back the input
    // exactly.
    expect(chapters.join('').replace(/<\/?p>/g, '')).toBe(html);
  });

  it('keeps every character of any chapter, in order', () => {
    // The words include awkward places to cut: a surrogate pair, a character reference, a bare "&"
    // and a sentence ending in a closing quote.
    const word = fc.constantFrom(
      'wren',
      'café',
      '😀',
      'end.',
      'Why?',
      '“Go!”',
      '&amp;',
      'x&',
      'o’clock',
      'ñ',
    );
    // A run is some words and an optional mark. Its joined words are later repeated with no space
    // between copies, so a one-word run repeated 2,500 times is a single enormous word.
    const run = fc.tuple(
      fc.array(word, { minLength: 1, maxLength: 8 }),
      fc.constantFrom('', 'em', 'strong'),
    );
    const para = fc.array(run, { minLength: 1, maxLength: 6 });
    fc.assert(
      fc.property(
        fc.array(para, { minLength: 1, maxLength: 5 }),
        fc.integer({ min: 1, max: 2500 }),
        (paras, repeat) => {
          const html = paras
            .map(
              (runs) =>
                `<p>${runs
                  .map(([words, mark]) => {
                    const text = `${words.join(' ').repeat(repeat)} `;
                    return mark ? `<${mark}>${text}</${mark}>` : text;
                  })
                  .join('')}</p>`,
            )
            .join('');
          const chapters = splitChapterHtml(html);
          const joined = chapters.join('');
          // Every character but the spaces that became paragraph breaks.
          expect(joined.replace(/<[^>]*>|\s/g, '')).toBe(html.replace(/<[^>]*>|\s/g, ''));
          for (const c of chapters) expect(chapterFit(measureChapterHtml(c))).not.toBe('too-large');
          // Measured over all chapters joined, which may well exceed the chapter limit, so only
          // the longest paragraph is looked at.
          expect(measureChapterHtml(joined).longestParagraph).toBeLessThanOrEqual(PARAGRAPH_LIMIT);
        },
      ),
      { numRuns: 40 },
    );
  });
});
