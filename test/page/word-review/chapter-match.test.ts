// Matching a reviewed file's chapters to the novel's: by title, then by shared wording, so that
// moved, renamed and renumbered chapters find their own and a chapter new to the file finds none.

import { describe, expect, it } from 'vitest';
import { matchChapters } from '../../../page/word-review/chapter-match';

const text = (seed: string) =>
  Array.from({ length: 60 }, (_, i) => `${seed}${i % 7} word${(i * 3) % 11} ${seed}x${i}`).join(
    ' ',
  );
const CHAPTERS = [
  { id: 1, title: 'Chapter 1', text: text('alpha') },
  { id: 2, title: 'Chapter 2', text: text('beta') },
  { id: 3, title: 'Chapter 3', text: text('gamma') },
];

describe('matching chapters', () => {
  it.each([
    [
      'in order',
      [
        ['Chapter 1', 'alpha'],
        ['Chapter 2', 'beta'],
        ['Chapter 3', 'gamma'],
      ],
      [0, 1, 2],
    ],
    [
      'moved',
      [
        ['Chapter 3', 'gamma'],
        ['Chapter 1', 'alpha'],
        ['Chapter 2', 'beta'],
      ],
      [2, 0, 1],
    ],
    [
      'renamed',
      [
        ['Dawn', 'alpha'],
        ['Chapter 2', 'beta'],
        ['Dusk', 'gamma'],
      ],
      [0, 1, 2],
    ],
    // Renumbered after a move: the wording wins over a title that now names another chapter.
    [
      'moved and renumbered',
      [
        ['Chapter 1', 'gamma'],
        ['Chapter 2', 'alpha'],
        ['Chapter 3', 'beta'],
      ],
      [2, 0, 1],
    ],
    [
      'with a chapter new to the file and one left out',
      [
        ['Chapter 1', 'alpha'],
        ['Interlude', 'delta'],
        ['Chapter 3', 'gamma'],
      ],
      [0, -1, 2],
    ],
  ])('%s', (_name, sections, expected) => {
    const found = matchChapters(
      sections.map(([title, seed]) => ({ title, text: text(seed) })),
      CHAPTERS,
    );
    expect(found).toEqual(expected);
  });

  it('matches empty chapters by their titles only', () => {
    const chapters = [
      { id: 1, title: 'Prologue', text: '' },
      { id: 2, title: 'Epilogue', text: '' },
    ];
    expect(
      matchChapters(
        [
          { title: 'Epilogue', text: '' },
          { title: 'Prologue', text: '' },
        ],
        chapters,
      ),
    ).toEqual([1, 0]);
    expect(matchChapters([{ title: 'Other', text: '' }], chapters)).toEqual([-1]);
  });
});
