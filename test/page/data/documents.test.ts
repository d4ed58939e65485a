// @vitest-environment jsdom
// The page's documents layer over a fake bridge that keeps files in memory.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WrenApi } from '../../../bridge/wren-api';
import { takeBridge } from '../../../page/bridge-access';
import { app } from '../../../page/data/app-state';
import {
  _computeNovelStats,
  _updateNovelStatsCache,
  defaultNovelState,
  loadLibrary,
  loadNovel,
  novelLoadProblem,
  saveLibraryIfReal,
  saveNovel,
} from '../../../page/data/documents';
import { chapterWordCount } from '../../../shared/word-count';

const files = new Map<string, unknown>();
/**
 * Error messages by file name, with 'library' as the key for the index; an entry here makes that
 * load throw even when files holds the document.
 */
const failures = new Map<string, string>();
const librarySaves: unknown[] = [];
const novelSaves: [string, unknown][] = [];

const fakeApi = {
  library: {
    load: () => {
      if (failures.has('library')) throw new Error(failures.get('library'));
      // The clone gives each load its own object, as a read from disk would, so changes the page
      // makes cannot reach the stored document.
      return structuredClone(files.get('library.json') ?? { novels: [] });
    },
    // Cloned at the moment of the save, since the library object may change afterwards; void drops
    // the length that push returns.
    save: (lib: unknown) => void librarySaves.push(structuredClone(lib)),
  },
  novels: {
    load: (name: string) => {
      if (failures.has(name)) throw new Error(failures.get(name));
      return files.has(name) ? structuredClone(files.get(name)) : null;
    },
    save: (name: string, novel: unknown) => void novelSaves.push([name, structuredClone(novel)]),
    delete: () => undefined,
  },
} as unknown as WrenApi;

beforeEach(() => {
  files.clear();
  failures.clear();
  librarySaves.length = 0;
  novelSaves.length = 0;
  // The fake must be on window before takeBridge is called. The app fields below are reset by hand
  // because app is one object shared by the tests here.
  window.wrenApi = fakeApi;
  takeBridge();
  app.libraryFile = 'library.json';
  app.library = { novels: [] };
  app.state = null;
  app.currentNovelFile = null;
  // jsdom has no working alert, and the damaged library test reads the calls recorded here.
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('chapter word count', () => {
  // Paragraphs, list items and line breaks part words even with no space between them, while
  // inline tags do not, so a strong tag in the middle of a word still leaves one word. A sign
  // standing alone is not counted: a, b and c&d make 3 beside the pilcrow. In the row with a, b
  // and c between angle brackets, the bracketed stretch drops out like a tag, leaving a and c.
  it.each([
    ['', 0],
    ['<p></p>', 0],
    ['<p> \u00a0\u3000 </p>', 0],
    ['<p>one two</p> <p>three</p>', 3],
    ['<p>one two</p><p>three</p>', 3],
    [
      '<h1>Title</h1><ul><li><p>one</p></li><li><p>two</p></li></ul><blockquote><p>x</p></blockquote>',
      4,
    ],
    ['<p>a<br>b</p><hr><pre><code>c\nd</code></pre>', 4],
    ['<p>wo<strong>rd</strong> <span style="color: #ff0000">red</span></p>', 2],
    ['<p>a&nbsp;b &#160;c&amp;d ¶</p>', 3],
    ['<p>one\u2003two\ufeffthree</p>', 3],
    ['<p><strong>bold</strong> and <em>it</em>alic</p>', 3],
    ['a < b > c', 2],
    ['1 < 2', 2],
  ])('%j has %i words', (html, words) => {
    expect(chapterWordCount(html)).toBe(words);
  });

  it('sums chapters into the novel statistics', () => {
    // 2 + 0 + 1 words; the empty chapter adds no words but still counts as a chapter.
    const doc = { chapters: [{ content: '<p>a b</p>' }, { content: '' }, { content: '<p>c</p>' }] };
    expect(_computeNovelStats(doc as never)).toEqual({ words: 3, chapters: 3 });
  });
});

describe('loading a novel', () => {
  it('completes a stored novel one level deep and keeps everything else as stored', () => {
    files.set('novel-1.junu', {
      title: 'Ash',
      chapters: [{ id: 5, title: 'One', content: '<p>x</p>', summary: '' }],
      codex: { characters: [{ id: 1, name: 'Wren' }] },
      extra: { kept: true },
    });
    const doc = loadNovel('novel-1.junu');
    expect(doc).toMatchObject({
      title: 'Ash',
      aiMessages: [],
      wordGoal: 0,
      activeChapterId: 1,
      genre: '',
      extra: { kept: true },
    });
    // An exact match, unlike the one above: the codex holds just what was stored, with no defaults
    // filled in beneath the top level.
    expect(doc.codex).toEqual({ characters: [{ id: 1, name: 'Wren' }] });
    expect(doc.chapters[0].id).toBe(5);
  });

  it('drops the legacy encrypted flag, so the next save writes the file without it', () => {
    files.set('novel-1.junu', { title: 'Ash', encrypted: true, chapters: [] });
    app.state = loadNovel('novel-1.junu');
    app.currentNovelFile = 'novel-1.junu';
    saveNovel();
    expect(novelSaves).toHaveLength(1);
    expect(novelSaves[0][1]).not.toHaveProperty('encrypted');
  });

  it('reads a missing file as a fresh novel, each time a new object', () => {
    const a = loadNovel('novel-9.junu');
    expect(a).toEqual(defaultNovelState());
    expect(a.chapters[0]).toEqual({ id: 1, title: 'Chapter 1', content: '', summary: '' });
    // A shared default object would let edits to one new novel show up in the next.
    expect(loadNovel('novel-9.junu')).not.toBe(a);
    expect(novelLoadProblem('novel-9.junu')).toBeNull();
  });

  it('never writes the stand-in of a damaged novel over its file', () => {
    failures.set(
      'novel-1.junu',
      'The novel file novel-1.junu is damaged and could not be read. A copy of it was kept at /x.bak.',
    );
    app.library = { novels: [{ filename: 'novel-1.junu', title: 'Ash' } as never] };
    app.state = loadNovel('novel-1.junu');
    app.currentNovelFile = 'novel-1.junu';
    expect(app.state.title).toBe('Untitled Novel');
    expect(novelLoadProblem('novel-1.junu')).toContain('/x.bak');
    saveNovel();
    expect(novelSaves).toEqual([]);
    expect(app.library.novels[0].title).toBe('Ash');
  });
});

describe('saving the open novel', () => {
  it('writes the library once, 600 ms after the last of a burst of saves', () => {
    vi.useFakeTimers();
    app.library = { novels: [{ filename: 'novel-2.junu', updated: 0 } as never] };
    app.state = defaultNovelState();
    app.currentNovelFile = 'novel-2.junu';
    for (let i = 0; i < 10; i++) {
      saveNovel();
      vi.advanceTimersByTime(50);
    }
    expect(novelSaves).toHaveLength(10);
    expect(librarySaves).toHaveLength(0);
    // The last save came at 450 ms and the loop leaves the clock at 500, so the library write is
    // due at 1050: 549 ms more stops at 1049, and the final millisecond reaches it.
    vi.advanceTimersByTime(549);
    expect(librarySaves).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(librarySaves).toHaveLength(1);
    expect(
      (librarySaves[0] as { novels: { updated: number }[] }).novels[0].updated,
    ).toBeGreaterThan(0);
  });

  it('does nothing without an open novel or a folder', () => {
    app.state = defaultNovelState();
    // app.currentNovelFile is still null from beforeEach here; the second call has a novel file
    // but no library file.
    saveNovel();
    app.currentNovelFile = 'novel-1.junu';
    app.libraryFile = null;
    saveNovel();
    expect(novelSaves).toEqual([]);
  });
});

describe('the library index', () => {
  it('a damaged library reads as empty, the author is told, and renders do not write over it', () => {
    failures.set(
      'library',
      'Wrenfold could not read the library index (library.json). A copy was kept at /y.bak.',
    );
    loadLibrary();
    expect(app.library).toEqual({ novels: [] });
    expect(window.alert).toHaveBeenCalledWith(expect.stringContaining('/y.bak'));
    saveLibraryIfReal();
    expect(librarySaves).toEqual([]);
    failures.clear();
    // A load that succeeds lifts the block on writing. files is empty, so it yields an empty
    // library with nothing to write yet.
    loadLibrary();
    // A real library is written when it changed, and not rewritten when it did not.
    saveLibraryIfReal();
    expect(librarySaves).toEqual([]);
    app.library.novels.push({ filename: 'n.junu' } as never);
    saveLibraryIfReal();
    saveLibraryIfReal();
    expect(librarySaves).toHaveLength(1);
  });

  it('refreshes the statistics cache only when it changed', () => {
    app.library = { novels: [{ filename: 'n.junu', words: 2, chapters: 1 } as never] };
    const doc = {
      ...defaultNovelState(),
      chapters: [{ id: 1, title: '', content: '<p>a b</p>', summary: '' }],
    };
    // Two words in one chapter match the cached numbers; the chapter pushed next makes it 2 + 1 =
    // 3 words in 2 chapters.
    expect(_updateNovelStatsCache('n.junu', doc)).toBe(false);
    doc.chapters.push({ id: 2, title: '', content: '<p>c</p>', summary: '' });
    expect(_updateNovelStatsCache('n.junu', doc)).toBe(true);
    expect(app.library.novels[0]).toMatchObject({ words: 3, chapters: 2 });
    // No library entry has this name, so there is no cache to refresh.
    expect(_updateNovelStatsCache('other.junu', doc)).toBe(false);
  });
});
