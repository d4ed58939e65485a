// Strange things in the backup folder: a damaged history index, damaged snapshot texts, links
// and named pipes in place of its folders and files, temporary files of writes cut short, and
// a novel restored from the trash while its name is taken again.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ChapterHistory,
  DAMAGED_SNAPSHOT,
  MISSING_SNAPSHOT_TEXT,
  RECOVERED_NOTE,
  type SnapshotKind,
} from '../../../main/keeping/chapter-history';
import { DAY_MS } from '../../../main/keeping/history-thinning';
import { Trash } from '../../../main/keeping/trash';
import { DurableWriter } from '../../../main/storage/durable-writes';
import {
  BACKUP_DIR_NAME,
  STALE_TEMP_MS,
  StorageService,
} from '../../../main/storage/storage-service';

const NOVEL = 'novel-1714470000000.junu';
const MINUTE = 60 * 1000;
const homes: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // Children go first, as they may still hold a pipe inside one of the homes deleted next.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const home of homes.splice(0)) fs.rmSync(home, { recursive: true, force: true });
});

function setup(start = Date.UTC(2026, 0, 1, 9)) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-backup-'));
  homes.push(home);
  const clock = { now: start };
  const now = () => clock.now;
  const storage = new StorageService(home, { writer: new DurableWriter({ now }) });
  const folder = storage.setNovelFolder(path.join(home, 'Novels'));
  const history = new ChapterHistory(storage, now);
  const trash = new Trash(storage, history, now);
  // The last parameter here is the novel file, not a note. The word count is a fixed 2 whatever
  // the text, which lets a test tell a stored count from one worked out anew.
  const take = (chapterId: number, html: string, kind: SnapshotKind = 'interval', file = NOVEL) =>
    history.take({
      novelFile: file,
      chapterId,
      chapterTitle: `Chapter ${chapterId}`,
      html,
      words: 2,
      kind,
    });
  const backups = path.join(folder, BACKUP_DIR_NAME);
  const historyDir = path.join(backups, 'history', NOVEL);
  const textsDir = path.join(historyDir, 'texts');
  const texts = () => fs.readdirSync(textsDir).sort();
  /** A folder outside the novel folder holding one file, and a way to see it is untouched. */
  const outside = () => {
    // Lies inside the home, so the clean-up removes it, but beside the Novels folder, so a change
    // in it means that something followed a link.
    const dir = fs.mkdtempSync(path.join(home, 'outside-'));
    fs.writeFileSync(path.join(dir, 'keep.txt'), 'mine');
    return { dir, listing: () => fs.readdirSync(dir).sort() };
  };
  return {
    home,
    folder,
    clock,
    storage,
    history,
    trash,
    take,
    backups,
    historyDir,
    textsDir,
    texts,
    outside,
  };
}

/**
 * Returns the message so that a test can compare it whole or in part. The final throw stands
 * outside the try, or its own catch would swallow it and return it as if the call had failed as
 * hoped.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error('expected a failure');
}

describe('a damaged or missing history index', () => {
  // Each damage gives the index's new text, or null where the index is gone.
  const damages: [string, (index: string) => string | null, boolean][] = [
    ['cut short', (index) => index.slice(0, Math.floor(index.length * 0.6)), true],
    ['not JSON', () => '\u0000\u0001 this is no index {{{', false],
    ['of zero bytes', () => '', false],
    ['a list instead of an object', () => '[1, 2, 3]', false],
    ['with snapshots as text', () => '{"snapshots": "five of them"}', false],
    [
      'with records of the wrong types',
      (index) => index.replace(/"chapterId": 1,/g, '"chapterId": "one",'),
      false,
    ],
    ['deleted', () => null, false],
  ];

  // The last value of a row says whether some records can still be read from the damaged index.
  // Cutting it at 60 percent leaves whole records at the front, which keep their chapter; the
  // other rows leave none usable.
  it.each(damages)(
    '%s is set aside and rebuilt; the next snapshot deletes no older text',
    (_kind, damage, keepsChapters) => {
      const { history, take, clock, historyDir, texts } = setup();
      const older: string[] = [];
      for (let i = 1; i <= 5; i++) {
        // Five different texts give five hashes, so a text deleted by mistake shows up as a
        // missing file name.
        older.push(take(1, `<p>Draft ${i} of the first chapter.</p>`).hash);
        clock.now += MINUTE;
      }
      const indexFile = path.join(historyDir, 'index.json');
      const damaged = damage(fs.readFileSync(indexFile, 'utf8'));
      if (damaged === null) fs.rmSync(indexFile);
      else fs.writeFileSync(indexFile, damaged);

      // The first call to meet the damaged index, and a writing one. If it took the index for
      // empty, the five older texts would look unused and could be cleared away.
      const next = take(1, '<p>Draft 6 of the first chapter.</p>');
      expect(texts()).toEqual([...older, next.hash].map((h) => `${h}.html`).sort());
      // The damaged index is kept as it was.
      const copies = fs.readdirSync(historyDir).filter((n) => n.startsWith('index.damaged-'));
      // A deleted index leaves nothing to copy, so no copy is expected; otherwise there is exactly
      // one, equal to the damaged text.
      expect(copies.map((c) => fs.readFileSync(path.join(historyDir, c), 'utf8'))).toEqual(
        damaged === null ? [] : [damaged],
      );
      // Every older text is still offered, under its chapter when the index still told it.
      const listed = history.list(NOVEL, 1);
      // Compared as sets, since the order of the rebuilt records is not what is being checked
      // here.
      expect(new Set(listed.map((s) => s.hash))).toEqual(new Set([...older, next.hash]));
      // The new snapshot is not marked as recovered. With no readable records the count is
      // therefore five, not six.
      const recovered = listed.filter((s) => s.recovered);
      if (keepsChapters) expect(recovered.length).toBeLessThan(5);
      else expect(recovered).toHaveLength(5);
      for (const s of recovered) {
        // Six words, as in "Draft 1 of the first chapter.", although take() had stored 2. The
        // count must come from the text itself, because the record that held it is lost.
        expect(s).toMatchObject({ kind: 'recovered', note: RECOVERED_NOTE, words: 6 });
        expect(history.read(NOVEL, s.id).html).toMatch(/^<p>Draft [1-5] of the first chapter/);
      }
      // Recovered texts are offered in every chapter's history, and stay as the history ages.
      expect(history.list(NOVEL, 2).map((s) => s.id)).toEqual(recovered.map((s) => s.id));
      clock.now += 60 * DAY_MS;
      // Sixty days on, the older snapshots are far past the daily band, and this take gives the
      // history a reason to thin. The recovered texts must outlast it.
      take(1, '<p>Much later.</p>');
      for (const r of recovered) expect(texts()).toContain(`${r.hash}.html`);
    },
  );
});

describe('a damaged snapshot text', () => {
  // Twelve bytes leave "<p>The river", a believable start of the chapter. Replacing "river" with
  // five other letters keeps the file's length, so a check of the size alone would miss that row.
  it.each([
    ['cut short', (text: Buffer) => text.subarray(0, 12)],
    [
      'with replaced bytes',
      (text: Buffer) => Buffer.from(text.toString('utf8').replace('river', 'XXXXX')),
    ],
    ['emptied', () => Buffer.alloc(0)],
  ])('%s is listed as damaged and is never read back as the chapter', (_k, damage) => {
    const { history, take, clock, textsDir } = setup();
    const intact = take(1, '<p>The river was high that spring.</p>');
    clock.now += MINUTE;
    const hurt = take(1, '<p>The river spoke to the ferryman at night.</p>');
    const file = path.join(textsDir, `${hurt.hash}.html`);
    // Listed once while intact, so a check remembered from then must not hide the damage.
    expect(history.list(NOVEL, 1).every((s) => !s.damaged)).toBe(true);
    const bytes = damage(fs.readFileSync(file));
    fs.writeFileSync(file, bytes);
    // Moves the modification time five seconds ahead. The replaced bytes leave the size as it was,
    // and a write within the same clock tick could leave the time unchanged too, so this makes the
    // file visibly different from when it was last listed.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));

    // The damaged snapshot stays in the list with a flag instead of vanishing, and its intact
    // neighbour is not flagged along with it.
    expect(history.list(NOVEL, 1).map((s) => [s.id, !!s.damaged])).toEqual([
      [hurt.id, true],
      [intact.id, false],
    ]);
    expect(failure(() => history.read(NOVEL, hurt.id))).toBe(DAMAGED_SNAPSHOT);
    // A damaged novel is rebuilt from the newest intact snapshot.
    expect(history.latestOfEachChapter(NOVEL).map((c) => c.html)).toEqual([
      '<p>The river was high that spring.</p>',
    ]);
    // Taking the same text again writes it anew.
    take(1, '<p>The river spoke to the ferryman at night.</p>', 'manual');
    // Equal text has the same hash and so the same file. The manual snapshot therefore mends the
    // older, damaged one as well, which is read here by its own id.
    expect(history.read(NOVEL, hurt.id).html).toBe(
      '<p>The river spoke to the ferryman at night.</p>',
    );
  });

  it('a summary kept with text equal to a damaged copy makes its own snapshot and writes the text anew', () => {
    const { history, take, clock, textsDir } = setup();
    const html = '<p>The ferry left before dawn.</p>';
    const hurt = take(1, html);
    const file = path.join(textsDir, `${hurt.hash}.html`);
    // The index still has the right hash, but the file now holds a cut copy. Finding a file of the
    // right name is thus no proof that the text is stored.
    fs.writeFileSync(file, '<p>The ferry');
    clock.now += MINUTE;
    const kept = history.take({
      novelFile: NOVEL,
      chapterId: 1,
      html,
      words: 5,
      kind: 'before-replace',
      summary: 'The ferry leaves.',
    });
    // A new id shows that the summary was not attached to the older snapshot, whose own summary
    // stays undefined in the list below.
    expect(kept.id).not.toBe(hurt.id);
    expect(fs.readFileSync(file, 'utf8')).toBe(html);
    expect(history.list(NOVEL, 1).map((s) => [s.id, s.summary, !!s.damaged])).toEqual([
      [kept.id, 'The ferry leaves.', false],
      [hurt.id, undefined, false],
    ]);
    expect(history.read(NOVEL, kept.id)).toMatchObject({
      html,
      snapshot: { summary: 'The ferry leaves.' },
    });
    // A link in the text's place is refused with a summary as without.
    fs.rmSync(file);
    // The link points to a real file within the same history folder. It must be refused for being
    // a link, not for where it leads.
    fs.symlinkSync(path.join(textsDir, '..', 'index.json'), file);
    expect(
      failure(() =>
        history.take({
          novelFile: NOVEL,
          chapterId: 1,
          html,
          words: 5,
          kind: 'before-replace',
          summary: 'x',
        }),
      ),
    ).toContain('Wrenfold cannot use a snapshot text');
  });

  it('a rebuilt index keeps the summaries it could read and drops ones that are no text', () => {
    const { history, take, clock, historyDir } = setup();
    const first = history.take({
      novelFile: NOVEL,
      chapterId: 1,
      html: '<p>One</p>',
      words: 1,
      kind: 'before-replace',
      summary: 'Kept summary.',
    });
    clock.now += MINUTE;
    const second = take(1, '<p>Two</p>');
    const indexFile = path.join(historyDir, 'index.json');
    const index = JSON.parse(fs.readFileSync(indexFile, 'utf8'));
    // Records lie in the index in the order they were taken, so position 1 is the second snapshot.
    // An object stands where a text belongs.
    index.snapshots[1].summary = { not: 'text' };
    // Cut short after the second record, so the index is rebuilt from what can be read.
    const written = JSON.stringify(index, null, 2);
    // Starting the search three characters from the end skips the brace that closes the whole
    // index and finds the one that closes the second record. Both records stay whole while the
    // list and the object around them are left open.
    fs.writeFileSync(indexFile, written.slice(0, written.lastIndexOf('}', written.length - 3) + 1));
    const listed = history.list(NOVEL, 1);
    // The original ids come back, so these are the records read from the cut index, not texts
    // recovered without one. A bad summary costs its record nothing else.
    expect(listed.map((s) => [s.id, s.summary])).toEqual([
      [second.id, undefined],
      [first.id, 'Kept summary.'],
    ]);
    expect(listed[0]).not.toHaveProperty('summary');
  });

  it('a missing text is listed as damaged with its own sentence', () => {
    const { history, take, textsDir } = setup();
    const gone = take(1, '<p>Gone</p>');
    fs.rmSync(path.join(textsDir, `${gone.hash}.html`));
    // The list does not fail over one missing file; it flags the snapshot. Reading it gives a
    // message of its own, distinct from the one for altered text.
    expect(history.list(NOVEL, 1)[0].damaged).toBe(true);
    expect(failure(() => history.read(NOVEL, gone.id))).toBe(MISSING_SNAPSHOT_TEXT);
  });

  it('an index written before checks were made still reads, and is checked', () => {
    const { history, historyDir, textsDir } = setup();
    const html = '<p>Written by an older Wrenfold.</p>';
    // The file name is the SHA-256 of the text in hex. That is enough to check a text from an old
    // index, which needs no extra field for it.
    const hash = crypto.createHash('sha256').update(html).digest('hex');
    fs.mkdirSync(textsDir, { recursive: true });
    fs.writeFileSync(path.join(textsDir, `${hash}.html`), html);
    fs.writeFileSync(
      path.join(historyDir, 'index.json'),
      JSON.stringify({
        snapshots: [
          {
            id: 'old-1',
            chapterId: 1,
            chapterTitle: 'One',
            at: 5,
            kind: 'interval',
            manual: false,
            note: '',
            words: 4,
            hash,
            bytes: html.length,
          },
        ],
      }),
    );
    expect(history.read(NOVEL, 'old-1').html).toBe(html);
    // "older" and "newer" have the same length, so the recorded byte count still fits and the hash
    // alone gives the change away.
    fs.writeFileSync(path.join(textsDir, `${hash}.html`), html.replace('older', 'newer'));
    expect(failure(() => history.read(NOVEL, 'old-1'))).toBe(DAMAGED_SNAPSHOT);
  });
});

describe('links in the backup folder', () => {
  // The second value holds the path below the backup folder, in parts. An empty list means the
  // backup folder itself.
  const places: [string, string[]][] = [
    ['the backup folder', []],
    ['history/', ['history']],
    ["the novel's history folder", ['history', NOVEL]],
    ['history texts/', ['history', NOVEL, 'texts']],
    ['trash/', ['trash']],
  ];

  it.each(places)(
    '%s as a link is refused by name; nothing outside is written or deleted',
    (_k, parts) => {
      const s = setup();
      s.storage.saveNovel(NOVEL, { title: 'Ash', chapters: [] });
      // Something of each kind is there first, so that deleting has something to delete.
      s.take(1, '<p>Before</p>');
      // Done before the link is made, so the real folders exist and the index has entries that a
      // delete could act on.
      s.trash.putChapter({ novelFile: NOVEL, chapter: { id: 9, title: 'Nine' }, index: 0 });
      const out = s.outside();
      const link = path.join(s.backups, ...parts);
      fs.rmSync(link, { recursive: true, force: true });
      fs.symlinkSync(out.dir, link);
      // Joined with forward slashes by hand rather than with path.join, as the message shows the
      // path in that form.
      const label = ['.wrenfold-backups', ...parts].join('/');
      const refusal = `Wrenfold cannot use the backup folder ${label}: it is a link to another place, not a folder.`;
      // Picks the calls that reach the linked folder: trash calls for a linked trash, history
      // calls for the rest. Putting a novel in the trash is in both lists, since it moves the
      // novel and its history together. Deleting uses an id that does not exist, so the refusal
      // has to come before the lookup.
      const runs: [string, () => unknown][] =
        parts[0] === 'trash'
          ? [
              [
                'put a chapter',
                () => s.trash.putChapter({ novelFile: NOVEL, chapter: { id: 1 }, index: 0 }),
              ],
              ['list', () => s.trash.list()],
              ['empty', () => s.trash.empty()],
              ['put a novel', () => s.trash.putNovel({ filename: NOVEL, entry: { title: 'Ash' } })],
            ]
          : [
              ['take', () => s.take(1, '<p>After</p>')],
              ['list', () => s.history.list(NOVEL, 1)],
              ['delete', () => s.history.remove(NOVEL, 'x')],
              ['latest', () => s.history.latestOfEachChapter(NOVEL)],
              ['put a novel', () => s.trash.putNovel({ filename: NOVEL, entry: { title: 'Ash' } })],
            ];
      for (const [what, run] of runs) {
        expect(failure(run), what).toContain(refusal);
        // Checked after each call, so that a stray write or delete is pinned to the call that made
        // it.
        expect(out.listing(), what).toEqual(['keep.txt']);
      }
      // The novel itself stays where it was when its trash or history cannot be used.
      expect(fs.existsSync(path.join(s.folder, NOVEL))).toBe(true);
    },
  );

  it('a snapshot text or history index that is a link is refused, never read or written through', () => {
    const s = setup();
    const first = s.take(1, '<p>Mine</p>');
    const out = s.outside();
    const secret = path.join(out.dir, 'keep.txt');
    const textFile = path.join(s.textsDir, `${first.hash}.html`);
    fs.rmSync(textFile);
    fs.symlinkSync(secret, textFile);
    expect(failure(() => s.history.read(NOVEL, first.id))).toContain(
      'it is a link to another place',
    );
    // Listing goes on past the link and marks the snapshot as damaged; only reading or writing its
    // text is an error.
    expect(s.history.list(NOVEL, 1)[0].damaged).toBe(true);
    // The same text leads to the same file name, so this take would write straight through the
    // link if it were followed.
    expect(failure(() => s.take(1, '<p>Mine</p>', 'manual'))).toContain(
      'Wrenfold cannot use a snapshot text',
    );
    const index = path.join(s.historyDir, 'index.json');
    fs.rmSync(index);
    fs.symlinkSync(secret, index);
    expect(failure(() => s.take(1, '<p>Other</p>'))).toContain(
      'Wrenfold cannot use the history index (.wrenfold-backups/history/',
    );
    // The listing shows added or removed files, but writing through a link changes content under
    // an unchanged name, so the content is checked as well.
    expect(fs.readFileSync(secret, 'utf8')).toBe('mine');
    expect(out.listing()).toEqual(['keep.txt']);
  });
});

/**
 * Opens a named pipe for writing a while later, so a reader stuck on it is let go and the test
 * fails instead of hanging; killed when the test ends.
 */
function unblockLater(fifo: string) {
  // Opening a pipe for writing waits for a reader, so timeout ends the shell after twenty seconds
  // if none comes. The path is handed over as $1 instead of being pasted into the script, which
  // keeps the shell from interpreting characters in it.
  const child = spawn('timeout', ['20', 'sh', '-c', 'sleep 3; printf x > "$1"', 'sh', fifo], {
    stdio: 'ignore',
  });
  children.push(child);
}

describe('named pipes in the backup folder', () => {
  // Paths and calls are functions of the setup, because this table is built before a test has made
  // its home. The second value finds the file to replace, the third gives the calls that must
  // fail.
  const cases: [
    string,
    (s: ReturnType<typeof setup>) => string,
    (s: ReturnType<typeof setup>) => unknown[],
  ][] = [
    [
      'the history index',
      (s) => path.join(s.historyDir, 'index.json'),
      (s) => [() => s.history.list(NOVEL, 1), () => s.take(1, '<p>Next</p>')],
    ],
    [
      'a snapshot text',
      (s) => path.join(s.textsDir, `${s.history.list(NOVEL, 1)[0].hash}.html`),
      (s) => [() => s.history.read(NOVEL, s.history.list(NOVEL, 1)[0].id)],
    ],
    [
      'the trash index',
      (s) => path.join(s.backups, 'trash', 'index.json'),
      (s) => [
        () => s.trash.list(),
        () => s.trash.putChapter({ novelFile: NOVEL, chapter: { id: 1 }, index: 0 }),
      ],
    ],
  ];

  it.each(cases)('%s as a named pipe is refused at once', (_k, where, runs) => {
    const s = setup();
    s.take(1, '<p>First</p>');
    s.trash.putChapter({ novelFile: NOVEL, chapter: { id: 2 }, index: 0 });
    const calls = runs(s) as (() => unknown)[];
    // Must run before the file is replaced: the path of a snapshot text is found by listing the
    // history, which needs its files intact.
    const fifo = where(s);
    // mkfifo does not replace an existing file, so the regular one has to go first.
    fs.rmSync(fifo);
    execFileSync('mkfifo', [fifo]);
    unblockLater(fifo);
    // A call that waited on the pipe would be let go after about 3000 ms, when the writer opens
    // it, and so would miss the limit of 2500 ms below.
    const started = Date.now();
    for (const call of calls)
      expect(failure(call)).toContain('it is a named pipe, not a regular file');
    // Refused without waiting for a writer (which comes after three seconds).
    expect(Date.now() - started).toBeLessThan(2500);
    // Refusing must leave the pipe in place, neither deleting it nor putting a regular file over
    // it.
    expect(fs.lstatSync(fifo).isFIFO()).toBe(true);
  });
});

describe('temporary files of backup writes cut short', () => {
  it('stale ones of our naming go at start, in the history and the trash; fresh ones and others stay', () => {
    const s = setup();
    s.take(1, '<p>One</p>');
    s.trash.putChapter({ novelFile: NOVEL, chapter: { id: 2 }, index: 0 });
    const trashDir = path.join(s.backups, 'trash');
    const hash = 'a'.repeat(64);
    // Names that fit the pattern: a file name the backups use, then twelve hex digits, then .tmp.
    // There is one for a history index, a snapshot text, the trash index and a trash entry.
    const stale = [
      path.join(s.historyDir, 'index.json.0123456789ab.tmp'),
      path.join(s.textsDir, `${hash}.html.abcdefabcdef.tmp`),
      path.join(trashDir, 'index.json.000000000000.tmp'),
      path.join(trashDir, 'lxyz-0a1b2c3d.json.111111111111.tmp'),
    ];
    // Each misses the pattern in one way: a base name that the backups do not use, a text name
    // that is not a 64-digit hash, and a suffix of four digits instead of twelve. They are as old
    // as the stale ones, so the name alone must save them.
    const kept = [
      path.join(s.historyDir, 'notes.txt.0123456789ab.tmp'),
      path.join(s.textsDir, 'short.html.0123456789ab.tmp'),
      path.join(trashDir, 'index.json.0123.tmp'),
    ];
    // Taken from real time, not the test's clock, to match the times the file system gives new
    // files. utimesSync expects seconds, hence the division by 1000.
    const old = (Date.now() - STALE_TEMP_MS * 2) / 1000;
    for (const f of [...stale, ...kept]) {
      fs.writeFileSync(f, 'x');
      fs.utimesSync(f, old, old);
    }
    // The opposite case: the name fits, but the file was written just now and could belong to a
    // write still going on. Its age alone saves it.
    const fresh = path.join(s.textsDir, `${'b'.repeat(64)}.html.fedcba987654.tmp`);
    fs.writeFileSync(fresh, 'x');
    // A history folder that is a link elsewhere: nothing there is touched.
    const out = s.outside();
    // Both name and age would condemn this file, so it survives only if the clean-up does not go
    // through the link.
    const elsewhere = path.join(out.dir, 'index.json.0123456789ab.tmp');
    fs.writeFileSync(elsewhere, 'x');
    fs.utimesSync(elsewhere, old, old);
    fs.symlinkSync(out.dir, path.join(s.backups, 'history', 'novel-2.junu'));

    // A second service on the same home, as after a restart. It is not told the novel folder again
    // and has to find it from what the first one saved.
    new StorageService(s.home).removeStaleTemporaryFiles();
    for (const f of stale) expect(fs.existsSync(f), f).toBe(false);
    for (const f of [...kept, fresh, elsewhere]) expect(fs.existsSync(f), f).toBe(true);
  });
});

describe('a novel restored from the trash while its name is taken again', () => {
  it('comes back under a new name with its own history; the live novel keeps its own', () => {
    const { storage, trash, take, history, clock } = setup();
    storage.saveNovel(NOVEL, { title: 'Ash' });
    const ashOne = take(1, '<p>Ash, chapter one.</p>', 'manual');
    const ashTwo = take(2, '<p>Ash, chapter two.</p>', 'manual');
    const put = trash.putNovel({ filename: NOVEL, entry: { title: 'Ash' } });
    clock.now += MINUTE;
    // A new novel takes the name and writes a history of its own.
    storage.saveNovel(NOVEL, { title: 'Birch' });
    // The history left together with the novel, so a new novel under the same name starts with
    // none.
    expect(history.list(NOVEL, 1)).toEqual([]);
    const birch = take(1, '<p>Birch, chapter one.</p>', 'manual');

    const back = trash.restoreNovel(put.id);
    expect(back.filename).not.toBe(NOVEL);
    expect(storage.loadNovel(back.filename)).toEqual({ title: 'Ash' });
    // The ids are the same as before the trash: the history was moved whole, not taken again.
    expect(history.list(back.filename, 1).map((s) => s.id)).toEqual([ashOne.id]);
    expect(history.list(back.filename, 2).map((s) => s.id)).toEqual([ashTwo.id]);
    expect(history.read(back.filename, ashOne.id).html).toBe('<p>Ash, chapter one.</p>');
    expect(history.list(NOVEL, 1).map((s) => s.id)).toEqual([birch.id]);
    // Ash had a chapter 2 and Birch has none. An entry here would mean that the two histories had
    // been merged.
    expect(history.list(NOVEL, 2)).toEqual([]);
  });

  it('under its own name it brings its history back; emptied for good, its history goes', () => {
    const { storage, trash, take, history, historyDir, backups } = setup();
    storage.saveNovel(NOVEL, { title: 'Ash' });
    const one = take(1, '<p>Ash</p>', 'manual');
    const put = trash.putNovel({ filename: NOVEL, entry: { title: 'Ash' } });
    // Gone from its usual place while the novel is in the trash, which leaves the name free for a
    // history of another novel.
    expect(fs.existsSync(historyDir)).toBe(false);
    expect(trash.restoreNovel(put.id).filename).toBe(NOVEL);
    expect(history.list(NOVEL, 1).map((s) => s.id)).toEqual([one.id]);
    trash.putNovel({ filename: NOVEL, entry: { title: 'Ash' } });
    trash.empty();
    // Just the index is left, so the novel's file and the history that went with it are both
    // deleted.
    expect(fs.readdirSync(path.join(backups, 'trash'))).toEqual(['index.json']);
    expect(fs.existsSync(historyDir)).toBe(false);
  });

  it('a novel without a history never takes one left under its old name', () => {
    const { storage, trash, take, history } = setup();
    storage.saveNovel(NOVEL, { title: 'Ash' });
    const put = trash.putNovel({ filename: NOVEL, entry: { title: 'Ash' } });
    // Another novel of that name lived and was deleted outright, its history left behind.
    storage.saveNovel(NOVEL, { title: 'Birch' });
    const birch = take(1, '<p>Birch</p>', 'manual');
    // Deletes the file without the trash and leaves the history folder behind, so the name looks
    // free although a history still lies under it.
    storage.deleteNovel(NOVEL);
    const back = trash.restoreNovel(put.id);
    // No novel has this name now, yet the leftover history is enough to rule it out. Restoring
    // under it would show Birch's snapshot as Ash's.
    expect(back.filename).not.toBe(NOVEL);
    expect(history.list(back.filename, 1)).toEqual([]);
    expect(history.list(NOVEL, 1).map((s) => s.id)).toEqual([birch.id]);
  });

  it('one put in the trash before histories went with it never takes the live novel’s history', () => {
    const { storage, trash, take, history, folder, backups } = setup();
    // As an older Wrenfold left it: the file in the trash, its history under its name.
    const trashDir = path.join(backups, 'trash');
    fs.mkdirSync(trashDir, { recursive: true });
    // The file is named after the entry's id, not the novel, which is how restoreNovel finds it
    // from the index entry below.
    fs.writeFileSync(path.join(trashDir, 'old-1.junu'), JSON.stringify({ title: 'Ash' }));
    fs.writeFileSync(
      path.join(trashDir, 'index.json'),
      JSON.stringify({
        entries: [
          {
            id: 'old-1',
            kind: 'novel',
            deletedAt: Date.UTC(2026, 0, 1, 8),
            novelFile: NOVEL,
            title: 'Ash',
            libraryEntry: {},
          },
        ],
      }),
    );
    storage.saveNovel(NOVEL, { title: 'Birch' });
    const birch = take(1, '<p>Birch</p>', 'manual');
    // The entry has no history of its own to bring along, so the one found under its old name must
    // be left to Birch, and the restored novel starts with an empty list.
    const back = trash.restoreNovel('old-1');
    expect(back.filename).not.toBe(NOVEL);
    expect(fs.readFileSync(path.join(folder, back.filename), 'utf8')).toContain('Ash');
    expect(history.list(NOVEL, 1).map((s) => s.id)).toEqual([birch.id]);
    expect(history.list(back.filename, 1)).toEqual([]);
  });
});
