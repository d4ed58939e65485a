// @vitest-environment jsdom
// Adding an imported novel: its file, then its entry with the novel's statistics; a refused
// write of either leaves neither behind and tells the refusal.

import { beforeEach, describe, expect, it } from 'vitest';
import type { WrenApi } from '../../../bridge/wren-api';
import { takeBridge } from '../../../page/bridge-access';
import { app } from '../../../page/data/app-state';
import { defaultNovelState } from '../../../page/data/documents';
import { storeNewNovel } from '../../../page/library/store-new-novel';

/**
 * Runs the import of a novel against an in-memory bridge. The fake keeps novel files in a map and
 * the last saved library in a variable, and a switch makes one of the two writes throw. The tests
 * then compare the map, the saved library and the live `app.library`.
 */
const files = new Map<string, unknown>();
let refuse: 'novel' | 'library' | null = null;
let savedLibrary: unknown = null;

const fakeApi = {
  library: {
    save: (lib: unknown) => {
      if (refuse === 'library') throw new Error('The disk is full.');
      savedLibrary = structuredClone(lib);
    },
  },
  novels: {
    // Throws before touching the map, and clones what it stores so later changes to the novel
    // can't alter the record.
    save: (name: string, doc: unknown) => {
      if (refuse === 'novel') throw new Error('The novel folder is read-only.');
      files.set(name, structuredClone(doc));
    },
    delete: (name: string) => files.delete(name),
  },
} as unknown as WrenApi;

/**
 * The chapters hold 3 and 4 words, giving the 7 expected in the entry.
 */
const NOVEL = {
  ...defaultNovelState(),
  title: 'Salt',
  chapters: [
    { id: 1, title: 'One', content: '<p>three small words</p>', summary: '' },
    { id: 2, title: 'Two', content: '<p>four more words here</p>', summary: '' },
  ],
};

beforeEach(() => {
  files.clear();
  refuse = null;
  savedLibrary = null;
  window.wrenApi = fakeApi;
  takeBridge();
  app.libraryFile = 'library.json';
  app.library = { novels: [] };
});

describe('storing an imported novel', () => {
  it('writes the file and an entry that carries its statistics', () => {
    const name = storeNewNovel(NOVEL);
    expect(files.get(name)).toEqual(NOVEL);
    expect(savedLibrary).toMatchObject({
      novels: [{ filename: name, title: 'Salt', words: 7, chapters: 2 }],
    });
  });

  it.each([
    ['novel', 'The novel folder is read-only.'],
    ['library', 'The disk is full.'],
  ] as const)('a refused %s write leaves nothing behind', (what, message) => {
    refuse = what;
    expect(() => storeNewNovel(NOVEL)).toThrow(message);
    // When the library write is the one refused, the novel file already exists, so an empty map
    // shows it was deleted again.
    expect(files.size).toBe(0);
    expect(app.library.novels).toEqual([]);
  });
});
