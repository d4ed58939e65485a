/*
 * Runs the chapter history, its thinning and the trash against real files in a fresh temporary
 * folder. The storage writer, the history and the trash read one clock object that a test moves by
 * hand, so weeks of ageing take no real time. Snapshots go in through take(), and the tests check
 * both what list() and read() return and which text files lie on disk. Snapshots with equal html
 * share one text file, so file counts show what is still in use. The size bound is checked on
 * plain records, without a disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChapterHistory, type SnapshotKind } from '../../../main/keeping/chapter-history';
import { DAY_MS, thinSnapshots, WEEK_MS } from '../../../main/keeping/history-thinning';
import { Trash } from '../../../main/keeping/trash';
import { DurableWriter } from '../../../main/storage/durable-writes';
import { BACKUP_DIR_NAME, StorageService } from '../../../main/storage/storage-service';

const NOVEL = 'novel-1714470000000.junu';
const MINUTE = 60 * 1000;
const homes: string[] = [];

afterEach(() => {
  // splice(0) hands back the paths and empties the array in one step, so a later test does not try
  // to delete the same homes again.
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});

/** A storage service, history and trash in a fresh home, all on a clock the test moves. */
function setup(start = Date.UTC(2026, 0, 1, 9)) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-history-'));
  homes.push(home);
  const clock = { now: start };
  // Reads clock.now at the moment of the call. Tests must change the clock object itself, as in
  // clock.now += MINUTE; a copied number would leave the services at the old time.
  const now = () => clock.now;
  const storage = new StorageService(home, { writer: new DurableWriter({ now }) });
  const folder = storage.setNovelFolder(path.join(home, 'Novels'));
  const history = new ChapterHistory(storage, now);
  const trash = new Trash(storage, history, now);
  const take = (chapterId: number, html: string, kind: SnapshotKind = 'interval', note = '') =>
    history.take({
      novelFile: NOVEL,
      chapterId,
      chapterTitle: `Chapter ${chapterId}`,
      html,
      words: 1,
      kind,
      note,
    });
  // A path only; the folder appears with the first snapshot, so texts() throws when called before
  // that.
  const historyDir = path.join(folder, BACKUP_DIR_NAME, 'history', NOVEL);
  const texts = () => fs.readdirSync(path.join(historyDir, 'texts')).sort();
  return { home, folder, clock, storage, history, trash, take, historyDir, texts };
}

describe('snapshots', () => {
  it('lists a chapter newest first, reads the text back, and stores identical texts once', () => {
    const { history, take, clock, texts } = setup();
    const first = take(1, '<p>One</p>', 'manual', 'before the big cut');
    clock.now += MINUTE;
    take(2, '<p>One</p>', 'first-change');
    clock.now += MINUTE;
    const third = take(1, '<p>One two</p>');
    expect(history.list(NOVEL, 1).map((s) => s.id)).toEqual([third.id, first.id]);
    expect(history.read(NOVEL, first.id)).toMatchObject({
      html: '<p>One</p>',
      snapshot: { note: 'before the big cut', manual: true, chapterTitle: 'Chapter 1' },
    });
    // Three snapshots, two distinct texts: chapter 2 shares the file of chapter 1's first one.
    expect(texts()).toHaveLength(2);
  });

  it('does not repeat an automatic snapshot of unchanged text, but always takes one by hand', () => {
    const { history, take, clock } = setup();
    take(1, '<p>Same</p>');
    clock.now += 20 * MINUTE;
    // Twenty minutes have passed and the kind differs, yet the text is the same, so this one
    // leaves no entry. The list below holds two snapshots, not three.
    take(1, '<p>Same</p>', 'before-replace');
    take(1, '<p>Same</p>', 'manual');
    expect(history.list(NOVEL, 1).map((s) => s.kind)).toEqual(['manual', 'interval']);
  });

  it('keeps a summary with a snapshot, even of text it holds already, and lists it back', () => {
    const { history, take, clock } = setup();
    take(1, '<p>Same</p>');
    clock.now += MINUTE;
    // Without the summary this call would add nothing, as the text is unchanged and the kind is
    // automatic. The summary is what earns it an entry of its own.
    const withSummary = history.take({
      novelFile: NOVEL,
      chapterId: 1,
      html: '<p>Same</p>',
      words: 1,
      kind: 'before-replace',
      summary: 'Wren goes home.',
    });
    expect(withSummary.summary).toBe('Wren goes home.');
    expect(history.list(NOVEL, 1).map((s) => [s.kind, s.summary])).toEqual([
      ['before-replace', 'Wren goes home.'],
      ['interval', undefined],
    ]);
    expect(history.read(NOVEL, withSummary.id).snapshot.summary).toBe('Wren goes home.');
    // Something that is no summary is not kept.
    clock.now += MINUTE;
    const odd = history.take({
      novelFile: NOVEL,
      chapterId: 2,
      html: '<p>Other</p>',
      words: 1,
      kind: 'manual',
      summary: 42 as unknown as string,
    });
    // The key itself must be absent, which is stricter than a summary that is undefined.
    expect(odd).not.toHaveProperty('summary');
  });

  it('deleting a snapshot deletes its text once nothing else uses it', () => {
    const { history, take, texts } = setup();
    const a = take(1, '<p>A</p>', 'manual');
    const b = take(2, '<p>A</p>', 'manual');
    history.remove(NOVEL, a.id);
    // The text is shared across chapters, so removing chapter 1's snapshot must leave the file for
    // chapter 2's: one file now, none after the second removal.
    expect(texts()).toHaveLength(1);
    history.remove(NOVEL, b.id);
    expect(texts()).toHaveLength(0);
    expect(() => history.read(NOVEL, b.id)).toThrow('This snapshot is no longer there.');
  });

  it('refuses names outside the novel folder before touching the disk', () => {
    const { history } = setup();
    for (const name of ['../escape.junu', 'notes.txt', '']) {
      expect(() => history.list(name, 1)).toThrow('The novel filename is invalid.');
    }
  });

  it('offers the newest readable snapshot of every chapter for a damaged novel', () => {
    const { history, take, clock, historyDir } = setup();
    take(1, '<p>Old one</p>');
    clock.now += MINUTE;
    take(2, '<p>Two</p>');
    clock.now += MINUTE;
    const lost = take(1, '<p>New one</p>');
    // The index still lists this snapshot, but its text is gone, so chapter 1 has to fall back to
    // the older one instead of dropping out of the result.
    fs.rmSync(path.join(historyDir, 'texts', `${lost.hash}.html`));
    expect(history.latestOfEachChapter(NOVEL).map((c) => [c.snapshot.chapterId, c.html])).toEqual([
      [1, '<p>Old one</p>'],
      [2, '<p>Two</p>'],
    ]);
  });
});

describe('thinning', () => {
  it('over a simulated month of daily writing keeps the last day, one a day, then one a week, and named ones', () => {
    const { history, take, clock, texts } = setup(Date.UTC(2026, 0, 1, 9));
    const start = clock.now;
    let named = '';
    // 45 days, each with four hours of writing and a snapshot every ten minutes.
    for (let day = 0; day < 45; day++) {
      // Sets the clock from the start rather than adding to it, so the four hours written on a day
      // do not push later days on. Sessions begin exactly 24 hours apart.
      clock.now = start + day * DAY_MS;
      for (let slot = 0; slot < 24; slot++) {
        // The text differs in each slot; equal texts would be skipped as unchanged and there would
        // be nothing to thin.
        take(1, `<p>Day ${day}, slot ${slot}</p>`);
        if (day === 3 && slot === 5)
          named = take(1, '<p>The draft I sent</p>', 'manual', 'Sent to my editor').id;
        clock.now += 10 * MINUTE;
      }
    }
    // Ten minutes after the last snapshot. The final session is 10 to 240 minutes old, while the
    // one before it starts at 24 hours and 10 minutes, so exactly 24 fall inside the last day.
    const now = clock.now;
    const kept = history.list(NOVEL, 1);
    const ages = kept.filter((s) => !s.manual).map((s) => now - s.at);
    // The whole last day (the final session's 24 snapshots).
    expect(ages.filter((a) => a < DAY_MS)).toHaveLength(24);
    // Then at most one a day up to thirty days old...
    const days = ages
      .filter((a) => a >= DAY_MS && a < 30 * DAY_MS)
      .map((a) => Math.floor((now - a) / DAY_MS));
    // now - a is the snapshot's own time, so the buckets are calendar days in UTC, not ages. Two
    // snapshots on one day would make the set smaller than the list.
    expect(new Set(days).size).toBe(days.length);
    // Days 15 to 43 lie in this band, 29 in all, so the check leaves room for one day lost at an
    // edge.
    expect(days.length).toBeGreaterThanOrEqual(28);
    // ...and at most one a week after that.
    const weeks = ages.filter((a) => a >= 30 * DAY_MS).map((a) => Math.floor((now - a) / WEEK_MS));
    expect(new Set(weeks).size).toBe(weeks.length);
    // Days 0 to 14 are over thirty days old by now. Without this check, a thinning that dropped
    // them entirely would pass the one above.
    expect(weeks.length).toBeGreaterThan(0);
    expect(kept.find((s) => s.id === named)?.note).toBe('Sent to my editor');
    // Only the texts still in use are on disk.
    expect(texts()).toHaveLength(new Set(kept.map((s) => s.hash)).size);
  });

  // Padding the id to 64 characters gives each record a different hash, so no two of them share a
  // text and their bytes simply add up.
  const snap = (id: string, chapterId: number, at: number, bytes = 10, manual = false) => ({
    id,
    chapterId,
    at,
    manual,
    hash: id.padEnd(64, '0'),
    bytes,
  });

  // Four records of 10 bytes make 40. A bound of 25 drops a and b and stops at 20; a bound of 1
  // cannot be met, because c is the chapter's newest and n is named.
  it.each([
    ['under the bound nothing more goes', 100, ['a', 'b', 'c', 'n']],
    ['above it the oldest automatic ones go first', 25, ['c', 'n']],
    ['a chapter keeps its newest snapshot and named ones stay, whatever the size', 1, ['c', 'n']],
  ])('the size bound: %s', (_name, maxBytes, ids) => {
    // The records are seconds old, so thinning by age leaves them alone and the size bound
    // decides. The named one is the oldest, which shows that age does not cost it its place.
    const now = 10 * DAY_MS;
    const list = [
      snap('a', 1, now - 3000),
      snap('b', 1, now - 2000),
      snap('c', 1, now - 1000),
      snap('n', 1, now - 5000, 10, true),
    ];
    expect(thinSnapshots(list, now, maxBytes).map((s) => s.id)).toEqual(ids);
  });
});

describe('trash', () => {
  it('keeps a deleted novel with its entry and history, and restores it under its name', () => {
    const { storage, trash, take, folder } = setup();
    storage.saveNovel(NOVEL, { title: 'Ash', chapters: [] });
    take(1, '<p>Ash</p>');
    const put = trash.putNovel({
      filename: NOVEL,
      entry: { filename: NOVEL, title: 'Ash', cover: 'data:image/jpeg;base64,AA' },
    });
    expect(fs.existsSync(path.join(folder, NOVEL))).toBe(false);
    expect(trash.list().map((e) => [e.kind, e.title])).toEqual([['novel', 'Ash']]);
    const back = trash.restoreNovel(put.id);
    expect(back).toEqual({
      filename: NOVEL,
      libraryEntry: { filename: NOVEL, title: 'Ash', cover: 'data:image/jpeg;base64,AA' },
    });
    expect(storage.loadNovel(NOVEL)).toEqual({ title: 'Ash', chapters: [] });
    expect(trash.list()).toEqual([]);
  });

  it('restores under a new name, with its history, when the old name is taken again', () => {
    const { storage, trash, take, history } = setup();
    storage.saveNovel(NOVEL, { title: 'Ash' });
    take(1, '<p>Ash</p>', 'manual');
    const put = trash.putNovel({ filename: NOVEL, entry: { title: 'Ash' } });
    // Takes the old name before the restore, which must then pick another name rather than
    // overwrite this novel.
    storage.saveNovel(NOVEL, { title: 'Another' });
    const back = trash.restoreNovel(put.id);
    expect(back.filename).not.toBe(NOVEL);
    expect(storage.loadNovel(back.filename)).toEqual({ title: 'Ash' });
    expect(history.list(back.filename, 1)).toHaveLength(1);
  });

  it('deletes entries older than thirty days for good, the novel history with them', () => {
    const { storage, trash, take, clock, historyDir } = setup();
    storage.saveNovel(NOVEL, { title: 'Ash' });
    take(1, '<p>Ash</p>');
    trash.putNovel({ filename: NOVEL, entry: { title: 'Ash' } });
    trash.putChapter({
      novelFile: NOVEL,
      chapter: { id: 1, title: 'One' },
      index: 0,
      afterChapterId: null,
    });
    clock.now += 29 * DAY_MS;
    expect(trash.list()).toHaveLength(2);
    clock.now += 2 * DAY_MS;
    // 29 + 2 = 31 days, past the limit of thirty. Nothing else is called in between, so list()
    // itself has to clear the expired files that the next two checks look for.
    expect(trash.list()).toEqual([]);
    expect(fs.existsSync(historyDir)).toBe(false);
    expect(fs.readdirSync(path.join(historyDir, '..', '..', 'trash'))).toEqual(['index.json']);
  });

  it('gives a chapter back once with its place, and empties for good', () => {
    const { trash } = setup();
    const put = trash.putChapter({
      novelFile: NOVEL,
      chapter: { id: 7, title: 'Seven', content: '<p>x</p>' },
      index: 2,
      afterChapterId: 5,
    });
    expect(trash.takeChapter(put.id)).toMatchObject({
      entry: { index: 2, afterChapterId: 5, title: 'Seven' },
      chapter: { id: 7, content: '<p>x</p>' },
    });
    // Taking a chapter removes its entry, so a second attempt cannot put the same chapter into the
    // novel twice.
    expect(() => trash.takeChapter(put.id)).toThrow('This chapter is no longer in the trash.');
    trash.putChapter({ novelFile: NOVEL, chapter: { id: 8 }, index: 0, afterChapterId: null });
    trash.empty();
    expect(trash.list()).toEqual([]);
  });
});
