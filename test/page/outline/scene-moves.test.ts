/*
 * Checks moves of scenes and chapters on small novels built from HTML strings, where a centred
 * break paragraph parts the scenes. A move changes the novel in place and reports what it did, so
 * the tests read both the result and the chapters afterwards. Undo needs a record taken before the
 * move, which is later handed back to restore text, scene notes and chapter order.
 */
import { describe, expect, it } from 'vitest';
import type { Chapter, NovelDoc } from '../../../page/data/documents-types';
import {
  moveChapterTo,
  moveScene,
  recordBefore,
  restoreRecord,
} from '../../../page/outline/moves/scene-moves';

const BREAK = '<p style="text-align: center;">* * *</p>';
/**
 * The same break without the closing semicolon, so that the text shows which of the two spellings
 * a move put in.
 */
const IMPORTED = '<p style="text-align: center">* * *</p>';
const p = (t: string) => `<p>${t}</p>`;
const scenes = (...t: string[]) => t.map(p).join(BREAK);

function doc(...contents: string[]): NovelDoc {
  return {
    chapters: contents.map(
      (content, i): Chapter => ({ id: i + 1, title: `C${i + 1}`, content, summary: '' }),
    ),
  } as NovelDoc;
}
const texts = (d: NovelDoc) => d.chapters.map((c) => c.content);

describe('moving a scene', () => {
  // The four numbers are the chapter id and scene index to move from, then those to move to. The
  // target index counts with the moved scene already taken out: 0 to 1 in A, B, C gives B, A, C.
  it.each([
    ['down within its chapter', [scenes('A', 'B', 'C')], [1, 0, 1, 1], [scenes('B', 'A', 'C')], 1],
    [
      'to the end of its chapter',
      [scenes('A', 'B', 'C')],
      [1, 0, 1, 2],
      [scenes('B', 'C', 'A')],
      2,
    ],
    [
      'first of another chapter',
      [scenes('A', 'B'), p('X')],
      [1, 1, 2, 0],
      [p('A'), scenes('B', 'X')],
      0,
    ],
    [
      'last of another chapter',
      [scenes('A', 'B'), p('X')],
      [1, 0, 2, 1],
      [p('B'), scenes('X', 'A')],
      1,
    ],
    ['into an empty chapter', [scenes('A', 'B'), ''], [1, 1, 2, 0], [p('A'), p('B')], 0],
    ['out of a one-scene chapter', [p('A'), p('X')], [1, 0, 2, 1], ['', scenes('X', 'A')], 1],
    [
      'past the end, clamped',
      [scenes('A', 'B'), p('X')],
      [1, 0, 2, 9],
      [p('B'), scenes('X', 'A')],
      1,
    ],
  ])('%s', (_name, contents, [fromId, from, toId, to], after, at) => {
    const d = doc(...(contents as string[]));
    const result = moveScene(d, fromId, from, toId, to);
    expect(texts(d)).toEqual(after);
    expect(result.at).toBe(at);
    expect(result.changed).toEqual(fromId === toId ? [fromId] : [fromId, toId]);
  });

  it('keeps a chapter’s own break, and moves nothing for a place it already has', () => {
    const d = doc(`${p('A')}${IMPORTED}${p('B')}`, p('X'));
    // The receiving chapter already holds the imported break, so the new break takes that
    // spelling.
    moveScene(d, 2, 0, 1, 0);
    expect(d.chapters[0].content).toBe(`${p('X')}${IMPORTED}${p('A')}${IMPORTED}${p('B')}`);
    expect(moveScene(d, 1, 1, 1, 1).changed).toEqual([]);
    // Chapter 1 has no scene 5, so nothing moves and no chapter is reported.
    expect(moveScene(d, 1, 5, 2, 0).changed).toEqual([]);
  });

  it('carries the scene’s notes, keeps a copy where it left, and undoes as one step', () => {
    const d = doc(scenes('A', 'B'), p('X'));
    d.chapters[0].scenes = [{ opening: 'A' }, { opening: 'B', title: 'Storm', labels: ['sea'] }];
    const before = structuredClone(d);
    const record = recordBefore(d, [1, 2]);
    moveScene(d, 1, 1, 2, 1);
    expect(d.chapters[1].scenes).toEqual([
      { opening: 'X' },
      { opening: 'B', title: 'Storm', labels: ['sea'] },
    ]);
    // Scene A is left with nothing but its opening, and such a list is dropped altogether.
    expect(d.chapters[0].scenes).toBeUndefined();
    expect(d.chapters[0].scenesAside).toEqual([{ opening: 'B', title: 'Storm', labels: ['sea'] }]);
    expect(restoreRecord(d, record)).toEqual([1, 2]);
    expect(d).toEqual(before);
  });

  it('moves a chapter and puts the order back', () => {
    const d = doc('1', '2', '3');
    // No chapter ids are given, yet the record still holds the chapter order.
    const record = recordBefore(d, []);
    expect(moveChapterTo(d, 3, 0)).toBe(true);
    expect(d.chapters.map((c) => c.id)).toEqual([3, 1, 2]);
    expect(moveChapterTo(d, 3, 0)).toBe(false);
    restoreRecord(d, record);
    expect(d.chapters.map((c) => c.id)).toEqual([1, 2, 3]);
  });
});
