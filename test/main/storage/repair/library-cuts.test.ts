// A library entry's huge texts, cut before they reach the page and put back whole when the page
// writes the library: through the real channel handlers over a real novel folder.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReplyEnvelope } from '../../../../bridge/channels';
import { createKeyStore } from '../../../../main/accounts/key-store';
import { registerHandlers } from '../../../../main/handlers';
import { ChapterHistory } from '../../../../main/keeping/chapter-history';
import { Trash } from '../../../../main/keeping/trash';
import type { ShellPort, SyncHandlerFn, WindowHandle } from '../../../../main/shell-port';
import {
  CUT_FIELDS_KEY,
  CUT_MARK,
  cutText,
  ENTRY_TEXT_LIMIT,
} from '../../../../main/storage/repair/library-cuts';
import { StorageService } from '../../../../main/storage/storage-service';

const homes: string[] = [];
afterEach(() => {
  // splice(0) also empties the list, so later tests do not try to remove the same folders again.
  for (const dir of homes.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** The library channels over a novel folder whose library.json holds `library`. */
function libraryChannels(library: unknown) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-cuts-'));
  homes.push(home);
  const storage = new StorageService(home);
  const folder = storage.setNovelFolder(path.join(home, 'Novels'));
  const file = path.join(folder, 'library.json');
  // The index is written straight to disk, not through the service, so the load handler meets the
  // huge texts exactly as given.
  fs.writeFileSync(file, JSON.stringify(library));
  // Only the synchronous handlers are kept, by channel name, because loading and saving the
  // library both go through them. The other two kinds are accepted and dropped.
  const sync = new Map<string, SyncHandlerFn>();
  const shell = {
    onSync: (channel: string, handler: SyncHandlerFn) => void sync.set(channel, handler),
    onRequest: () => undefined,
    onOneWay: () => undefined,
  } as unknown as ShellPort;
  const history = new ChapterHistory(storage);
  registerHandlers(shell, {
    storage: () => storage,
    googleOAuth: async () => null,
    keys: () => createKeyStore(null),
    history: () => history,
    trash: () => new Trash(storage, history),
  });
  // An empty object is enough for a window as long as the library handlers do not use it.
  const win = {} as WindowHandle;
  const call = (channel: string, payload?: unknown) => {
    // As the page receives it: a structured copy of plain data.
    const reply = structuredClone(sync.get(channel)?.(payload, win)) as ReplyEnvelope;
    // An error reply is thrown again here, so a failing handler shows its own message in the test.
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as { novels: Record<string, unknown>[] } & Record<string, unknown>;
  };
  // Reads the file anew on each call, so it shows what the last save wrote and not what is held in
  // memory.
  const onDisk = () => JSON.parse(fs.readFileSync(file, 'utf8'));
  return {
    load: () => call('storage:load-library'),
    save: (l: unknown) => call('storage:save-library', l),
    onDisk,
  };
}

/**
 * The given fields are spread last and replace the short defaults, none of which is expected to be
 * cut.
 */
const entry = (filename: string, fields: Record<string, unknown> = {}) => ({
  filename,
  title: 'A title',
  genre: 'Fantasy',
  description: 'Short.',
  created: 1,
  updated: 1,
  words: 0,
  chapters: 1,
  ...fields,
});

describe('a library entry with huge texts', () => {
  const huge = 'd'.repeat(100_000_000);
  // Twice the limit plus three characters, so the title is too long whatever the limit is set to.
  const longTitle = `${'Ti'.repeat(ENTRY_TEXT_LIMIT)}tle`;

  it('reaches the page cut, and the file keeps every character when the page writes it back', () => {
    // A cover is an image in base64, which would be spoiled by a cut; it has to arrive whole
    // although it is over 30,000 characters long.
    const cover = `data:image/jpeg;base64,${'A'.repeat(30_000)}`;
    const { load, save, onDisk } = libraryChannels({
      novels: [
        entry('novel-1.junu', { description: huge, title: longTitle, cover }),
        entry('novel-2.junu'),
      ],
      writingLog: { '2026-01-01': 5 },
    });
    const shown = load();
    const [big, small] = shown.novels;
    // The mark is added after the limit and does not count towards it.
    expect(String(big.description)).toHaveLength(ENTRY_TEXT_LIMIT + CUT_MARK.length);
    expect(String(big.description).endsWith(CUT_MARK)).toBe(true);
    expect(big.title).toBe(cutText(longTitle));
    expect(big.cover).toBe(cover);
    // The entry carries the names of its cut fields, so that saving can tell which texts to put
    // back. The small entry below has no such key.
    expect(big[CUT_FIELDS_KEY]).toEqual(['title', 'description']);
    expect(small).toEqual(entry('novel-2.junu'));

    // The page stamps the entry and writes the library; the texts it was given cut stay whole.
    big.updated = 2;
    save(shown);
    const disk = onDisk();
    // Comparing first and expecting true keeps a failure readable; toBe on the texts themselves
    // would have to report a difference of 100,000,000 characters.
    expect(disk.novels[0].description === huge).toBe(true);
    expect(disk.novels[0].title).toBe(longTitle);
    expect(disk.novels[0].updated).toBe(2);
    // The list of cut fields serves only the trip to the page and back, so it must not end up in
    // library.json.
    expect(CUT_FIELDS_KEY in disk.novels[0]).toBe(false);
    expect(disk.novels.slice(1)).toEqual([entry('novel-2.junu')]);
    expect(disk.writingLog).toEqual({ '2026-01-01': 5 });
    // And again after the next start.
    const again = load();
    // The second round starts from the file the first save wrote, so it would show a text lost or
    // a mark left behind there.
    save(again);
    expect(onDisk().novels[0].description === huge).toBe(true);
  });

  // Each row gives what the page does to the cut text and what the file must then hold. Trimming
  // alone counts as unchanged and brings the full text back. A real edit is stored as sent, so
  // "edited" leaves the cut beginning, the mark and " More." in the file.
  it.each([
    ['edited', (t: string) => `${t} More.`, (sent: string) => sent],
    ['trimmed, as a dialog stores it', (t: string) => t.trim(), () => huge],
    ['replaced with a short one', () => 'Now short.', (sent: string) => sent],
  ])('a cut text %s is written as the page sent it, or whole when unchanged', (_, edit, kept) => {
    const { load, save, onDisk } = libraryChannels({
      novels: [entry('novel-1.junu', { description: huge })],
    });
    const shown = load();
    const sent = edit(String(shown.novels[0].description));
    shown.novels[0].description = sent;
    save(shown);
    expect(onDisk().novels[0].description === kept(sent)).toBe(true);
  });

  it('never cuts between the two halves of a pair', () => {
    // The emoji takes two UTF-16 units. After limit minus one letters, its first half would be the
    // last unit kept, so the cut moves back by one. In the second text it starts right at the
    // limit and falls away whole, so all the letters stay.
    const text = `${'a'.repeat(ENTRY_TEXT_LIMIT - 1)}😀${'b'.repeat(10)}`;
    expect(cutText(text)).toBe(`${'a'.repeat(ENTRY_TEXT_LIMIT - 1)}${CUT_MARK}`);
    expect(cutText(`${'a'.repeat(ENTRY_TEXT_LIMIT)}😀`)).toBe(
      `${'a'.repeat(ENTRY_TEXT_LIMIT)}${CUT_MARK}`,
    );
  });
});
