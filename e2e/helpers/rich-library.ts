// A library of three novels, the first with chapters, summaries, chat history and an entry in
// every codex category: enough for every screen, list and dialog to show something.

import type { NovelDoc } from '../../page/data/documents-types';
import { libraryEntry } from './launch';

/**
 * The same file name as `NOVEL_FILE` in novel.ts, so `readNovel` without a file argument reads
 * this novel.
 */
export const SALT = 'novel-1700000000000.junu';
const GLASS = 'novel-1700000000001.junu';

/**
 * Joined without whitespace, so the chapter's content is three adjacent paragraphs and no stray
 * text between them.
 */
const paragraphs = [
  'Ann reached Greywater Ford at dawn, when the tide was still out and the salt flats shone.',
  'Tobin Reed waited there with the ferry rope coiled at his feet and his coat buttoned wrong.',
  'They did not speak until the gulls had gone quiet; then he said the road was open again.',
]
  .map((p) => `<p>${p}</p>`)
  .join('');

/**
 * Builds new objects on each call, so a test can change its copy without touching another
 * caller's. The active chapter is the one with the three paragraphs. Codex ids run on from 1 to 8
 * across the categories instead of restarting in each; chapter ids count separately.
 */
export function saltRoad(): Partial<NovelDoc> {
  return {
    title: 'The Salt Road',
    genre: 'Fantasy',
    description: 'A ferrywoman, a toll road and the tide that closes it.',
    chapters: [
      { id: 1, title: 'The Ford', content: paragraphs, summary: 'Ann meets Tobin at the ford.' },
      { id: 2, title: 'The Toll', content: '<p>The Tollwardens barred the road.</p>', summary: '' },
      { id: 3, title: 'The Flood', content: '<p>Water came over the flats.</p>', summary: '' },
    ],
    activeChapterId: 1,
    wordGoal: 80000,
    aiMessages: [
      { role: 'user', text: 'Who is Tobin?' },
      { role: 'assistant', text: 'Tobin Reed is the ferryman who waits at the ford.' },
    ],
    codex: {
      characters: [
        { id: 1, name: 'Ann', role: 'Ferrywoman', personality: 'Quiet, stubborn, kind.' },
        { id: 2, name: 'Tobin Reed', role: 'Ferryman', age: '61' },
      ],
      locations: [{ id: 3, name: 'Greywater Ford', type: 'Crossing', description: 'Shallow.' }],
      lore: [{ id: 4, name: 'Salt oaths', description: 'Promises sealed with salt.' }],
      factions: [{ id: 5, name: 'The Tollwardens', description: 'Keepers of the road.' }],
      events: [{ id: 6, name: 'The Closing', when: 'Ten years before' }],
      worldbuilding: [{ id: 7, name: 'The Salt Coast', type: 'Geography' }],
      notes: [{ id: 8, name: 'Twist', content: 'Tobin knew about the flood.' }],
    } as NovelDoc['codex'],
  };
}

/**
 * The word and chapter figures are given by hand, not counted from the documents: "Glass Harbour"
 * lists 12480 words though its one chapter is empty. A chapter added to `saltRoad` therefore needs
 * its count changed here too. `useSaltRoad` finds its card by the text "The Salt Road", so no
 * other novel's card may contain it.
 */
export const RICH_LIBRARY = {
  novels: [
    libraryEntry(SALT, {
      title: 'The Salt Road',
      genre: 'Fantasy',
      description: 'A ferrywoman, a toll road and the tide that closes it.',
      words: 52,
      chapters: 3,
      pinned: true,
      updated: 3,
    }),
    libraryEntry(GLASS, {
      title: 'Glass Harbour',
      genre: 'Sci-Fi',
      description: 'A lighthouse keeper on a drowned planet finds a signal.',
      words: 12480,
      chapters: 1,
      updated: 2,
    }),
  ],
};

/**
 * Keyed by the same file names as the entries above, which ties each document to its entry.
 * `saltRoad` runs once, when the module loads, so launches sharing this module get the same
 * object.
 */
export const RICH_NOVELS = {
  [SALT]: saltRoad(),
  [GLASS]: {
    title: 'Glass Harbour',
    chapters: [{ id: 1, title: 'One', content: '', summary: '' }],
  },
};
