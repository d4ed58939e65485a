// @vitest-environment jsdom
// Large saves sent in parts: what the author does while one travels is never lost. A change made
// meanwhile is written next; a save of another novel waits beside it rather than over it; and a
// novel read again (opened, exported, deleted) first gets its newest save in one message.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WrenApi } from '../../../bridge/wren-api';
import { takeBridge, wren } from '../../../page/bridge-access';
import {
  LARGE_SAVE_CHARS,
  savingInParts,
  writeAllNow,
  writeNovel,
  writesSettled,
} from '../../../page/data/novel-save';

type Doc = { title: string; chapters: { id: number; content: string }[]; archive?: string };

/** What reached the main process, in order: whole saves, and finished saves in parts. */
let log: { how: 'message' | 'parts'; file: string; text: string }[] = [];
/** Finishes of saves in parts, held until the test lets them go. */
let held: (() => void)[] = [];

beforeEach(() => {
  log = [];
  held = [];
  const parts = new Map<string, { file: string; pieces: Uint8Array[] }>();
  let ids = 0;
  window.wrenApi = {
    storage: { loadConfig: () => ({}) },
    library: { load: () => ({ novels: [] }), save: () => undefined },
    novels: {
      load: () => ({}),
      read: async () => ({}),
      save: (file: string, novel: Doc) => {
        log.push({ how: 'message', file, text: textOf(novel) });
        return { revision: '' };
      },
      delete: () => undefined,
      beginParts: (file: string) => {
        const id = `w${ids++}`;
        parts.set(id, { file, pieces: [] });
        return id;
      },
      sendPart: async (id: string, index: number, data: Uint8Array) => {
        (parts.get(id) as { pieces: Uint8Array[] }).pieces[index] = data.slice();
      },
      finishParts: (id: string) =>
        new Promise((resolve) => {
          held.push(() => {
            const write = parts.get(id) as { file: string; pieces: Uint8Array[] };
            const json = write.pieces.map((p) => new TextDecoder().decode(p)).join('');
            log.push({ how: 'parts', file: write.file, text: textOf(JSON.parse(json)) });
            resolve({ revision: '' });
          });
        }),
    },
    trash: { putNovel: async () => undefined },
    exports: {},
    window: { close: () => undefined },
    mcp: {},
  } as unknown as WrenApi;
  takeBridge();
});

afterEach(() => {
  writeAllNow();
});

/** A novel large enough to go in parts; its first chapter tells the versions apart. */
function largeNovel(first: string): Doc {
  return {
    title: 'Big',
    chapters: [{ id: 1, content: first }],
    archive: 'w'.repeat(LARGE_SAVE_CHARS + 10),
  };
}
const textOf = (doc: Doc) => doc.chapters.map((c) => c.content).join('|');

/** Lets every save in parts travel and finish, until none is left. */
async function finishAll(): Promise<void> {
  for (let rounds = 0; rounds < 100 && (savingInParts() || held.length); rounds++) {
    await new Promise((r) => setTimeout(r, 1));
    for (const go of held.splice(0)) go();
  }
  await writesSettled();
}

describe('a save sent in parts', () => {
  it('writes the newest change made while it travels, once, after it', async () => {
    const doc = largeNovel('<p>Start</p>');
    writeNovel('novel-1.junu', doc);
    expect(savingInParts()).toBe(true);
    // Keys typed while the parts travel: each change replaces the one that waited.
    for (const text of ['<p>Start!</p>', '<p>Start!!</p>']) {
      doc.chapters[0].content = text;
      writeNovel('novel-1.junu', doc);
    }
    await finishAll();
    expect(log.map((l) => [l.how, l.text])).toEqual([
      ['parts', '<p>Start</p>'],
      ['parts', '<p>Start!!</p>'],
    ]);
  });

  it('keeps the waiting save of a novel left meanwhile when another novel is saved', async () => {
    const first = largeNovel('<p>One</p>');
    writeNovel('novel-1.junu', first);
    first.chapters[0].content = '<p>One, changed before leaving</p>';
    writeNovel('novel-1.junu', first);
    writeNovel('novel-2.junu', { title: 'Small', chapters: [{ id: 1, content: '<p>Two</p>' }] });
    await finishAll();
    const last = (file: string) => log.filter((l) => l.file === file).at(-1)?.text;
    expect(last('novel-1.junu')).toBe('<p>One, changed before leaving</p>');
    expect(last('novel-2.junu')).toBe('<p>Two</p>');
  });

  it.each<[string, () => unknown]>([
    ['opened again', () => wren().novels.load('novel-1.junu')],
    ['read for an export', () => wren().novels.read('novel-1.junu')],
    ['deleted', () => wren().novels.delete('novel-1.junu')],
    ['put in the trash', () => wren().trash.putNovel('novel-1.junu', {} as never)],
  ])('is written first, newest change and all, when the novel is %s', async (_label, act) => {
    const doc = largeNovel('<p>Start</p>');
    writeNovel('novel-1.junu', doc);
    doc.chapters[0].content = '<p>Start, then more</p>';
    writeNovel('novel-1.junu', doc);
    await act();
    expect(log).toEqual([
      { how: 'message', file: 'novel-1.junu', text: '<p>Start, then more</p>' },
    ]);
    // What was still travelling is refused by the main process (a newer write came); nothing
    // older is written after it by the page.
    log = [];
    await finishAll();
    expect(log.filter((l) => l.how === 'message')).toEqual([]);
  });

  it('leaves the saves of other novels travelling when a different novel is read', async () => {
    writeNovel('novel-1.junu', largeNovel('<p>Start</p>'));
    wren().novels.load('novel-2.junu');
    expect(log).toEqual([]);
    await finishAll();
    expect(log.map((l) => l.how)).toEqual(['parts']);
  });
});
