/*
 * Checks how chapter HTML is cut into scenes at centred star paragraphs, and how the notes stored
 * on a chapter stay with their scenes through edits. The first group works on plain HTML strings,
 * with generated block lists for the cutting and joining. The second starts from a chapter with
 * three noted scenes, gives it new content and reads the titles back. Reading them runs the
 * alignment, which writes to the chapter, so each step builds on the notes the step before it left
 * behind.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../../page/data/documents-types';
import {
  alignChapterScenes,
  firstLineOf,
  joinScenes,
  openingOf,
  readNotes,
  sceneBreaks,
  splitScenes,
} from '../../../page/data/scenes';

const BREAK = '<p style="text-align: center;">* * *</p>';
const p = (t: string) => `<p>${t}</p>`;

describe('scene breaks in chapter HTML', () => {
  it.each([
    ['the editor’s break', `${p('a')}${BREAK}${p('b')}`, 1],
    ['an imported break', `${p('a')}<p style="text-align: center">* * *</p>${p('b')}`, 1],
    ['a break in bold', `${p('a')}<p style="text-align: center;"><strong>* * *</strong></p>`, 1],
    ['stars not centred', `${p('a')}<p>* * *</p>${p('b')}`, 0],
    ['stars with more text', `${p('a')}<p style="text-align: center;">* * * and</p>`, 0],
    ['a break inside a quotation', `<blockquote>${BREAK}</blockquote>${p('b')}`, 0],
    ['a break after a quotation', `<blockquote>${p('q')}</blockquote>${BREAK}${p('b')}`, 1],
    ['a break inside a list item', `<ul><li>${BREAK}</li></ul>`, 0],
    ['line breaks before', `${p('a<br>b')}${BREAK}${BREAK}`, 2],
    ['no stars at all', p('plain'), 0],
  ])('%s', (_name, html, count) => {
    // Only breaks at the top level count, so the same paragraph inside a quotation or a list item
    // gives 0, while two breaks in a row give 2.
    expect(sceneBreaks(html)).toHaveLength(count);
  });

  it('cuts the HTML into pieces that join back exactly', () => {
    // The mix aims at the awkward joins: breaks side by side or at either end, a nested break that
    // must not cut, empty strings, and entities that have to survive unchanged.
    const blocks = fc.constantFrom(
      p('Rain.'),
      BREAK,
      '<h2>Part</h2>',
      `<blockquote>${BREAK}</blockquote>`,
      '<p>a &amp; b<br>c</p>',
      '<p style="text-align: center;">* * *</p>',
      '',
    );
    fc.assert(
      fc.property(fc.array(blocks, { maxLength: 12 }), (list) => {
        const html = list.join('');
        const pieces = splitScenes(html);
        expect(joinScenes(pieces)).toBe(html);
        // Each break opens a new piece, so two adjacent breaks give three pieces with an empty one
        // in the middle, and an empty list still gives one.
        expect(pieces).toHaveLength(sceneBreaks(html).length + 1);
        // The first piece has no break before it, even when the HTML starts with one; the piece is
        // then empty and the break belongs to the second.
        expect(pieces[0].brk).toBe('');
      }),
    );
  });

  it('reads a scene’s opening and first line as plain text', () => {
    const body = '<h3></h3><p>The <em>tide</em> &amp; the   moon</p><p>Second</p>';
    // The empty heading is skipped, the entity is decoded and the run of spaces shrinks to one.
    // The opening reads on into the second paragraph, while the first line stops at the end of the
    // first paragraph with text.
    expect(openingOf(body)).toBe('The tide & the moon Second');
    expect(firstLineOf(body)).toBe('The tide & the moon');
  });
});

function chapter(content: string, scenes?: Chapter['scenes']): Chapter {
  return { id: 1, title: 'One', content, summary: '', ...(scenes ? { scenes } : {}) };
}

const three = `${p('Alpha rises.')}${BREAK}${p('Beta falls.')}${BREAK}${p('Gamma waits.')}`;

/**
 * Builds a new chapter on each call, because aligning changes it. The stored openings match the
 * text of the three scenes exactly.
 */
function noted(): Chapter {
  const c = chapter(three, [
    { opening: 'Alpha rises.', title: 'A' },
    { opening: 'Beta falls.', title: 'B', labels: ['storm'] },
    { opening: 'Gamma waits.', title: 'C', pov: 7 },
  ]);
  return c;
}
/**
 * Aligns the notes as well as reading them, so calling it moves the chapter's notes to fit its
 * current content. A scene without a title shows as "-".
 */
const titles = (c: Chapter) => alignChapterScenes(c).notes.map((n) => n.title ?? '-');

describe('scene notes follow their scenes', () => {
  it('keep their order while the text changes and the breaks stay', () => {
    const c = noted();
    // Two of the three openings change here, but there are still three scenes, so the notes stay
    // by position.
    c.content = three.replace('Beta falls.', 'Beta fell hard.').replace('Alpha', 'Omega');
    expect(titles(c)).toEqual(['A', 'B', 'C']);
    // The stored opening is brought up to date too, so the next alignment compares against the
    // current text.
    expect(c.scenes?.[1].opening).toBe('Beta fell hard.');
  });

  it('put a merged scene’s notes aside and take them back when the break returns', () => {
    const c = noted();
    // The second break is gone. The merged scene still opens with "Beta falls.", so it keeps B,
    // and C has no scene left.
    c.content = `${p('Alpha rises.')}${BREAK}${p('Beta falls.')}${p('Gamma waits.')}`;
    expect(titles(c)).toEqual(['A', 'B']);
    expect(c.scenesAside?.map((n) => n.title)).toEqual(['C']);
    // Undo brings the break back.
    c.content = three;
    expect(titles(c)).toEqual(['A', 'B', 'C']);
    // The pov shows that the whole note came back from the set-aside list, not just its title.
    expect(alignChapterScenes(c).notes[2].pov).toBe(7);
  });

  it('give a scene split off by a new break no notes', () => {
    const c = noted();
    // The replacement closes the paragraph and opens another around the break, so "Delta." becomes
    // a fourth scene whose opening matches no note.
    c.content = three.replace('Beta falls.', `Beta falls.</p>${BREAK}<p>Delta.`);
    expect(titles(c)).toEqual(['A', 'B', '-', 'C']);
  });

  it('pair up in order when openings changed along with the breaks', () => {
    const c = noted();
    // The first break deleted and the opening of the first scene retyped in one change.
    c.content = `${p('Zeta')}${p('Beta falls.')}${BREAK}${p('Gamma waits.')}`;
    // "Gamma waits." still matches C exactly. The first scene now opens with "Zeta" and matches
    // nothing, so it takes the first note left over, A, and B is put aside.
    expect(titles(c)).toEqual(['A', 'C']);
    expect(c.scenesAside?.map((n) => n.title)).toEqual(['B']);
  });

  it('follow a scene cut and pasted elsewhere in the chapter', () => {
    const c = noted();
    c.content = `${p('Alpha rises.')}${BREAK}${p('Gamma waits.')}`;
    // This call matters for the next step: it puts B aside, from where the pasted scene takes it
    // back at its new place.
    expect(titles(c)).toEqual(['A', 'C']);
    c.content = `${p('Alpha rises.')}${BREAK}${p('Gamma waits.')}${BREAK}${p('Beta falls.')}`;
    expect(titles(c)).toEqual(['A', 'C', 'B']);
    expect(c.scenes?.[2].labels).toEqual(['storm']);
  });

  it('leave a chapter without notes untouched', () => {
    const c = chapter(three);
    expect(alignChapterScenes(c).notes).toHaveLength(3);
    // Three empty notes are returned, but the chapter must equal a fresh one, so no scene fields
    // were written to it.
    expect(c).toEqual(chapter(three));
  });

  it.each([
    [null, { opening: '' }],
    [
      { opening: 3, title: 'T', pov: 'x', labels: ['a', 4, ' '] },
      { opening: '', title: 'T', labels: ['a'] },
    ],
    [
      { opening: 'o', synopsis: '', status: 'Draft', pov: 12 },
      { opening: 'o', status: 'Draft', pov: 12 },
    ],
  ])('reads stored notes %j forgivingly', (stored, read) => {
    // Fields of the wrong type are dropped one by one instead of rejecting the note: labels ['a',
    // 4, ' '] keep only 'a', a pov of 'x' disappears, and an opening that is not text becomes the
    // empty string.
    expect(readNotes(stored)).toEqual(read);
  });
});
