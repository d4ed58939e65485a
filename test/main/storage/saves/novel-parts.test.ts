// Novel saves sent in parts: written as a whole save writes them once every part is in, in any
// order; anything malformed is refused and nothing is written; a save in one message made
// meanwhile is never overwritten by the older parts.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNovelParts, PARTS_UNKNOWN } from '../../../../main/storage/saves/novel-parts';
import { createNovelSaves } from '../../../../main/storage/saves/novel-saves';
import { INVALID_NOVEL, StorageService } from '../../../../main/storage/storage-service';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const FILE = 'novel-1.junu';

/**
 * The parts are given the same saves object that the tests call directly; through it they learn of
 * a save or a deletion made while they are on their way.
 */
function setup() {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-parts-'));
  dirs.push(home);
  const storage = new StorageService(home);
  const folder = storage.setNovelFolder(path.join(home, 'novels'));
  const saves = createNovelSaves(() => storage);
  const parts = createNovelParts(() => storage, saves);
  // Throws when the novel's file does not exist, which the deletion test relies on.
  const onDisk = () => fs.readFileSync(path.join(folder, FILE), 'utf8');
  return { saves, parts, onDisk };
}

const NOVEL = { title: 'Salt', chapters: [{ id: 1, content: '<p>a “b” 😀</p>' }], archive: 'w' };
/**
 * Two-space indentation is the layout novels are stored in, and the parts must add up to exactly
 * that. The curly quotes and the emoji make this 128 bytes but only 122 characters, so counting
 * one as the other would show.
 */
const TEXT = JSON.stringify(NOVEL, null, 2);

/** The text cut into `n` parts of bytes, sent in the given order. */
function send(parts: ReturnType<typeof createNovelParts>, text: string, order: number[]) {
  const bytes = Buffer.from(text, 'utf8');
  // The whole text is always shared among the parts sent: four parts of 128 bytes are 32 bytes
  // each, and three are 43, 43 and 42.
  const size = Math.ceil(bytes.length / order.length);
  const id = parts.begin(FILE);
  for (const i of order) {
    // Building a new Uint8Array from the slice copies its bytes, so each part has memory of its
    // own, as a message would.
    parts.part({ id, index: i, data: new Uint8Array(bytes.subarray(i * size, (i + 1) * size)) });
  }
  return id;
}

describe('novel saves in parts', () => {
  it('writes the novel as a whole save does once every part is in, in any order', () => {
    const { parts, onDisk } = setup();
    const id = send(parts, TEXT, [2, 0, 3, 1]);
    expect(parts.busy()).toBe(true);
    expect(parts.finish({ id, count: 4 })).toHaveProperty('revision');
    expect(onDisk()).toBe(TEXT);
    expect(parts.busy()).toBe(false);
  });

  // In the first row the three parts already hold the full text, and only the count of 4 reveals a
  // missing one. The last row is a valid novel, but without the indentation it is not what a whole
  // save writes.
  it.each([
    ['a part missing', TEXT, [0, 1, 2], 4],
    ['text that is not JSON', TEXT.slice(0, -3), [0, 1], 2],
    ['a document that is not a novel', JSON.stringify([1, 2], null, 2), [0], 1],
    ['a novel not laid out as it is stored', JSON.stringify(NOVEL), [0], 1],
  ])('refuses %s and writes nothing', (_label, text, order, count) => {
    const { parts } = setup();
    const id = send(parts, text, order);
    expect(() => parts.finish({ id, count })).toThrow(INVALID_NOVEL);
    // A refused finish ends the write as well; otherwise one bad save would leave the parts busy
    // for good.
    expect(parts.busy()).toBe(false);
  });

  it('refuses bytes that are not UTF-8, an unknown write and a part sent twice', () => {
    const { parts } = setup();
    const id = parts.begin(FILE);
    // An opening and a closing brace around 0xff, a byte that UTF-8 does not allow.
    parts.part({ id, index: 0, data: new Uint8Array([0x7b, 0xff, 0x7d]) });
    expect(() => parts.finish({ id, count: 1 })).toThrow(INVALID_NOVEL);
    expect(() => parts.part({ id: 'nope', index: 0, data: new Uint8Array(1) })).toThrow(
      PARTS_UNKNOWN,
    );
    const again = parts.begin(FILE);
    parts.part({ id: again, index: 0, data: new Uint8Array(1) });
    // An index that has already arrived is refused even with equal data, so a part cannot be
    // swapped for another.
    expect(() => parts.part({ id: again, index: 0, data: new Uint8Array(1) })).toThrow(
      INVALID_NOVEL,
    );
    // The filename is checked at the start, before any part is taken.
    expect(() => parts.begin('../outside.junu')).toThrow();
  });

  it('leaves a newer save in one message in place of the older parts', async () => {
    const { parts, saves, onDisk } = setup();
    const id = send(parts, TEXT, [0, 1]);
    // Taken while a write is open and awaited after finish, this shows that waiting ends even when
    // the parts are dropped and not written.
    const idle = parts.whenIdle();
    saves.save({ filename: FILE, novel: { ...NOVEL, title: 'Newer' } });
    // Parts that were overtaken get an ordinary reply and no error, but their text is not written.
    expect(parts.finish({ id, count: 2 })).toEqual({ revision: '' });
    await idle;
    expect(JSON.parse(onDisk()).title).toBe('Newer');
  });

  it('never brings back a novel deleted while its parts were travelling, nor stops another novel', () => {
    const { parts, saves, onDisk } = setup();
    const id = send(parts, TEXT, [0]);
    saves.save({ filename: 'novel-2.junu', novel: NOVEL });
    saves.forget(FILE);
    expect(parts.finish({ id, count: 1 })).toEqual({ revision: '' });
    // onDisk is passed without being called: the read must fail, because the late parts did not
    // create the file again.
    expect(onDisk).toThrow();
    const other = send(parts, TEXT, [0]);
    // Saving another novel between the last part and finish must not make these parts count as
    // old, so newer saves are tracked for each file and not for the folder as a whole.
    saves.save({ filename: 'novel-2.junu', novel: NOVEL });
    expect(parts.finish({ id: other, count: 1 })).toHaveProperty('revision');
    expect(onDisk()).toBe(TEXT);
  });

  it('holds the chapters written, so the next small save can send markers', () => {
    const { parts, saves, onDisk } = setup();
    const id = send(parts, TEXT, [0]);
    const { revision } = parts.finish({ id, count: 1 }) as { revision: string };
    // Position 0 of chapters is a marker and not a chapter; kept says so, and base names the save
    // whose chapter it stands for. It works only because finishing the parts left that chapter
    // held, and the file gets its full content back.
    const reply = saves.save({
      filename: FILE,
      novel: { ...NOVEL, title: 'Next', chapters: [1] },
      base: revision,
      kept: [0],
    });
    expect(reply).toHaveProperty('revision');
    expect(JSON.parse(onDisk())).toEqual({ ...NOVEL, title: 'Next' });
  });
});
