// @vitest-environment jsdom
// The open novel's save path end to end without a window: the page's writer, the real bridge
// object over either shell's encoding, the main process's handlers and a real novel folder.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  decodeReply,
  decodeRequest,
  encodeReply,
  encodeRequest,
} from '../../../../bridge/standin-wire';
import { createWrenApi } from '../../../../bridge/wren-api';
import { createKeyStore } from '../../../../main/accounts/key-store';
import { registerHandlers } from '../../../../main/handlers';
import { ChapterHistory } from '../../../../main/keeping/chapter-history';
import { Trash } from '../../../../main/keeping/trash';
import type { ShellPort, SyncHandlerFn } from '../../../../main/shell-port';
import { novelBytes } from '../../../../main/storage/saves/novel-text';
import { StorageService } from '../../../../main/storage/storage-service';
import { takeBridge } from '../../../../page/bridge-access';
import { forgetWrittenNovel, writeNovel } from '../../../../page/data/novel-save';

const NOVEL = 'novel-1714470000000.junu';
const OTHER = 'novel-1714470000001.junu';
const dirs: string[] = [];

afterEach(() => {
  // The page's writer remembers the last novel it wrote from call to call. Without this, a test
  // would begin with what the previous one wrote to a folder that is now removed.
  forgetWrittenNovel();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

type Wire = 'electron' | 'standin';

/** How a payload and its reply cross: a structured copy (Electron) or the stand-in's bytes. */
function carry(wire: Wire, payload: unknown, handler: SyncHandlerFn): unknown {
  // Handlers take a window as their second argument; these empty methods satisfy the type.
  const win = {
    minimize() {},
    toggleMaximize() {},
    close() {},
    setZoomFactor() {},
    setFullScreen() {},
  };
  // The payload and the reply are both copied, so neither side can see later changes the other
  // makes to its objects.
  if (wire === 'electron') return structuredClone(handler(structuredClone(payload), win));
  const { parts } = encodeRequest(payload, () => 'id');
  // The encoded request comes as several pieces, which are joined into one body here; `at` is
  // where the next piece begins.
  const body = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    body.set(part, at);
    at += part.byteLength;
  }
  // Read from the inside out: the body is decoded, the handler runs, and its reply is encoded and
  // decoded again before the page sees it.
  return decodeReply(
    encodeReply(
      handler(
        decodeRequest(body, () => new Uint8Array()),
        win,
      ),
    ),
  );
}

/** A main process over a real folder, reachable by the page's bridge; `restart` starts a new one. */
function mainProcess(wire: Wire) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-saves-'));
  dirs.push(home);
  const storage = new StorageService(home);
  const folder = storage.setNovelFolder(path.join(home, 'novels'));
  const history = new ChapterHistory(storage);
  // One record for each novel save that reached the main process, so tests can check how much was
  // sent as well as what the file holds.
  const saves: { kept: number; whole: boolean }[] = [];
  let sync = new Map<string, SyncHandlerFn>();
  // Puts a new map of handlers in place while the folder, storage and history stay the same.
  // sendSync looks up `sync` at each call, so the page's bridge reaches the new handlers without
  // being built again, just as a page can outlive what the main process remembers.
  const start = () => {
    sync = new Map();
    const shell = { onSync: (c: string, h: SyncHandlerFn) => void sync.set(c, h) };
    registerHandlers({ ...shell, onRequest() {}, onOneWay() {} } as unknown as ShellPort, {
      storage: () => storage,
      googleOAuth: async () => null,
      keys: () => createKeyStore(null),
      history: () => history,
      trash: () => new Trash(storage, history),
    });
  };
  start();
  window.wrenApi = createWrenApi({
    sendSync(channel, payload) {
      const reply = carry(wire, payload, sync.get(channel) as SyncHandlerFn) as {
        value?: { whole?: boolean };
      };
      if (channel === 'storage:save-novel') {
        const kept = (payload as { kept?: number[] }).kept;
        // A kept of -1 means the payload had no kept list, so the whole novel was sent; any other
        // number is how many chapters went as markers. `whole` is true when the reply asks for the
        // whole novel instead.
        saves.push({ kept: kept?.length ?? -1, whole: reply.value?.whole === true });
      }
      return reply;
    },
    invoke: async () => undefined,
    send() {},
    subscribe: () => () => undefined,
  });
  // Has to come after window.wrenApi is set, so that the page's writer uses the bridge of this
  // test and not an earlier one.
  takeBridge();
  const read = (name = NOVEL) => fs.readFileSync(path.join(folder, name), 'utf8');
  return { folder, saves, restart: start, read };
}

/**
 * The id is repeated in the title, which makes a misplaced chapter easy to spot in a failed
 * comparison.
 */
function chapter(id: number, words: string) {
  return { id, title: `Chapter ${id}`, content: `<p>${words}</p>`, summary: '' };
}

/**
 * Chapters are numbered from 1, so novel(3) has the ids 1, 2 and 3. The empty lists are typed as
 * unknown[] so that edits can push into them.
 */
function novel(count = 3) {
  return {
    title: 'Ash',
    chapters: Array.from({ length: count }, (_, i) => chapter(i + 1, `words of ${i + 1}`)),
    activeChapterId: 1,
    codex: { characters: [] as unknown[] },
    aiMessages: [] as unknown[],
  };
}

describe('the bytes of a novel', () => {
  it('is exactly what JSON writes with two spaces, for any document and chapter list', () => {
    // undefined is among the values because JSON writes it as null inside a list, and the pieces
    // must do the same.
    const chapters = fc.array(fc.oneof(fc.jsonValue(), fc.object(), fc.constant(undefined)));
    fc.assert(
      fc.property(fc.object(), chapters, fc.boolean(), (doc, list, first) => {
        // The place of the chapters key varies, since JSON keeps the order of keys: it comes first
        // or, as a rule, last. A generated document may also have a chapters key of its own, which
        // then wins in the first form, list or not.
        const withChapters = first ? { chapters: list, ...doc } : { ...doc, chapters: list };
        const json = (value: unknown) => Buffer.from(JSON.stringify(value, null, 2), 'utf8');
        expect(Buffer.concat(novelBytes(withChapters)).equals(json(withChapters))).toBe(true);
        // The bare document, usually without any chapters, must come out the same as well.
        expect(Buffer.concat(novelBytes(doc)).equals(json(doc))).toBe(true);
      }),
    );
  });
});

describe.each<Wire>(['electron', 'standin'])(
  'saving the open novel over the %s encoding',
  (wire) => {
    it('sends only the chapter that changed, and the file holds what a whole save writes', () => {
      const main = mainProcess(wire);
      const doc = novel(3);
      writeNovel(NOVEL, doc);
      doc.chapters[1].content += '<p>more</p>';
      writeNovel(NOVEL, doc);
      // The first save has nothing to refer to and sends everything. The second changes one
      // chapter of three, so two go as markers, and the main process does not ask for more.
      expect(main.saves).toEqual([
        { kept: -1, whole: false },
        { kept: 2, whole: false },
      ]);
      expect(main.read()).toBe(JSON.stringify(doc, null, 2));
    });

    it('writes a novel of more chapters than one write of pieces takes', () => {
      const main = mainProcess(wire);
      const doc = novel(1500);
      writeNovel(NOVEL, doc);
      // One changed chapter out of 1500 leaves 1499 markers, and the file must still hold them all
      // in order.
      doc.chapters[1400].title = 'Late';
      writeNovel(NOVEL, doc);
      expect(main.saves.at(-1)).toEqual({ kept: 1499, whole: false });
      expect(main.read()).toBe(JSON.stringify(doc, null, 2));
    });

    // Each row makes the chapters the page believes to be held unreliable: the main process has
    // forgotten them, the file has changed, or the writer has moved on to another novel. Markers
    // used after that could put wrong text into the file.
    it.each([
      ['the main process started again', (m: ReturnType<typeof mainProcess>) => m.restart()],
      [
        'another program wrote the file',
        (m: ReturnType<typeof mainProcess>) =>
          fs.writeFileSync(path.join(m.folder, NOVEL), JSON.stringify({ title: 'Changed' })),
      ],
      [
        'another novel was written in between',
        () => void writeNovel(OTHER, { title: 'Other', chapters: [chapter(1, 'x')] }),
      ],
    ])('sends the whole novel when %s', (_label, doubt) => {
      const main = mainProcess(wire);
      const doc = novel(3);
      writeNovel(NOVEL, doc);
      doubt(main);
      // Clears the first save and any save made by the row itself, so the records below come only
      // from the last write.
      main.saves.length = 0;
      doc.title = 'Ash, again';
      writeNovel(NOVEL, doc);
      // The markers are refused (or never sent), then the whole novel goes.
      expect(main.saves.at(-1)).toEqual({ kept: -1, whole: false });
      expect(main.read()).toBe(JSON.stringify(doc, null, 2));
    });

    it('writes the same bytes as a whole save over any sequence of edits', () => {
      type Doc = ReturnType<typeof novel> & { chapters: Record<string, unknown>[] };
      // All the edits have the same three fields, though some kinds ignore `text` or `at`, so one
      // loop can take them apart.
      const edit = fc.oneof(
        fc.record({ kind: fc.constant('type'), at: fc.nat(), text: fc.string() }),
        fc.record({ kind: fc.constant('add'), at: fc.nat(), text: fc.string() }),
        fc.record({ kind: fc.constant('delete'), at: fc.nat(), text: fc.string() }),
        fc.record({ kind: fc.constant('rename'), at: fc.nat(), text: fc.string() }),
        fc.record({ kind: fc.constant('summary'), at: fc.nat(), text: fc.string() }),
        fc.record({ kind: fc.constant('fold'), at: fc.nat(), text: fc.string() }),
        fc.record({ kind: fc.constant('codex'), at: fc.nat(), text: fc.string() }),
        fc.record({ kind: fc.constant('same-id'), at: fc.nat(), text: fc.string() }),
        fc.record({ kind: fc.constant('restart'), at: fc.nat(), text: fc.string() }),
      );
      fc.assert(
        fc.property(fc.array(edit, { maxLength: 25 }), (edits) => {
          const main = mainProcess(wire);
          // afterEach runs once for the whole property, not for each run, so the writer's memory
          // is cleared here before it meets a new folder.
          forgetWrittenNovel();
          const doc = novel(3) as Doc;
          // New chapters count up from 100, clear of the ids 1 to 3, so only the 'same-id' edit
          // makes two chapters share an id.
          let nextId = 100;
          writeNovel(NOVEL, doc);
          for (const { kind, at, text } of edits) {
            const list = doc.chapters;
            // `at` can be any natural number and is brought into the list by the remainder: 7 with
            // three chapters picks index 1. Math.max keeps an empty list from giving a remainder
            // by zero.
            const target = list[at % Math.max(1, list.length)];
            if (kind === 'type' && target) target.content = `${target.content}<p>${text}</p>`;
            // One more place than there are chapters, so a chapter can also go at the end: 7 with
            // three chapters gives index 3.
            if (kind === 'add') list.splice(at % (list.length + 1), 0, chapter(nextId++, text));
            // The last chapter is not deleted, so there is a target for the edits that need one.
            if (kind === 'delete' && list.length > 1) list.splice(at % list.length, 1);
            if (kind === 'rename' && target) target.title = text;
            if (kind === 'summary' && target) target.summary = text;
            if (kind === 'fold' && target) target._summaryOpen = !target._summaryOpen;
            if (kind === 'codex') doc.codex.characters.push({ id: at, name: text });
            // Gives the target the first chapter's id, so a writer that matched chapters by id
            // alone would mix up their contents.
            if (kind === 'same-id' && target && list[0]) target.id = list[0].id;
            // The edit itself changes nothing in the novel; it makes the save that follows deal
            // with a main process that holds no chapters.
            if (kind === 'restart') main.restart();
            writeNovel(NOVEL, doc);
            // Compared after every edit and not just at the end, since a later whole save could
            // hide a wrong one.
            expect(main.read()).toBe(JSON.stringify(doc, null, 2));
          }
        }),
        { numRuns: 60 },
      );
    });
  },
);
