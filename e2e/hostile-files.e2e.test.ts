// Strange and hostile files in front of the running app: a library with an entry that is not a
// record, a cover from an outside address and a right-to-left override in a title; a novel with
// wrong-typed fields; a window sent to about:blank; a novel too large for one channel reply.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../main/shells/standin/chromium/find-chromium';
import {
  homeWithFolder,
  type LaunchedApp,
  launchApp,
  libraryEntry,
  makeHome,
  signIn,
} from './helpers/launch';
import { shot } from './helpers/shots';

/**
 * The tests store the running app here, and noticeLike reads it when its returned function is
 * called, so a notice is looked up in the launch made last.
 */
let run: LaunchedApp;

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
/**
 * Returns a function rather than a message, so that expect.poll can call it again until the notice
 * has arrived. The list keeps earlier notices and the first match wins, so a pattern must be
 * narrow enough to pass over those shown before.
 */
const noticeLike = (pattern: RegExp) => () =>
  run.scripted.pageDialogs.find((d) => pattern.test(d.message))?.message ?? '';

describe('a hostile library and novel', () => {
  it('shows the readable novels, repairs the wrong-typed one keeping its text, and fetches nothing from outside', async () => {
    // Eight letters forty times give 320 letters without a space, so a line has no ordinary place
    // to break.
    const longWord = 'Unbroken'.repeat(40);
    // U+202E turns the text after it right to left until something ends its reach. Nothing in the
    // title ends it, so the element around the title has to.
    const title = `\u202eAsh ${longWord}`;
    const library = {
      novels: [
        null,
        libraryEntry('novel-1.junu', {
          title,
          genre: 'Fantasy',
          cover: 'https://tracker.invalid/pixel.png',
        }),
        libraryEntry('novel-2.junu', { title: longWord, description: longWord }),
      ],
    };
    // The index is read back before the launch, because the app may rewrite it. The set-aside copy
    // is later compared with this text, not with a fresh serialisation.
    const { home, folder } = homeWithFolder(library);
    const libraryText = fs.readFileSync(path.join(folder, 'library.json'), 'utf8');
    // `chapters` and `codex` are plain strings here, where the large novel further down has a list
    // of chapter objects. The text is held in a variable so the copy can be compared with it
    // exactly.
    const novelText = JSON.stringify({
      title,
      chapters: 'The river kept on talking.',
      codex: 'Mira is the ferrywoman.',
    });
    fs.writeFileSync(path.join(folder, 'novel-1.junu'), novelText);

    // Launching without signing in holds the library back until the request listener is attached.
    // Signing in first could let the cover be asked for before anyone listens.
    run = await launchApp({ home, signIn: false });
    const tracked: string[] = [];
    run.page.context().on('request', (r) => {
      if (r.url().includes('tracker.invalid')) tracked.push(r.url());
    });
    await signIn(run.page);
    await run.page.locator('#library-screen:not([hidden])').waitFor();

    // The entry that is not a record is set aside, its bytes kept; the other two show.
    await expect.poll(noticeLike(/set aside 1 entry/)).not.toBe('');
    // The path is cut out of the notice itself, so this also checks that the notice names a copy
    // that can really be opened.
    const copy = /kept at (.+\.bak)\.$/.exec(noticeLike(/set aside/)())?.[1] ?? '';
    expect(fs.readFileSync(copy, 'utf8')).toBe(libraryText);
    await expect.poll(() => run.page.locator('#library-grid .novel-card').count()).toBe(2);
    // A locator is looked up again at each use, so this one still finds the card after the library
    // has been left and shown again.
    const card = run.page.locator('.novel-card[data-filename="novel-1.junu"]');
    // The outside cover must produce no image element at all, not just one that fails to load.
    expect(await card.locator('img').count()).toBe(0);
    // The override stays inside the title: the card's own words read as before.
    expect(await card.locator('.novel-card-title').getAttribute('dir')).toBe('auto');
    await shot(run.page, 'hostile-library');

    // New Novel works beside them.
    await run.page.click('#new-novel-btn');
    await run.page.fill('#new-novel-title-input', 'Fresh');
    await run.page.click('#new-novel-create-btn');
    await run.page.locator('#editor-screen:not([hidden])').waitFor();
    await run.page.click('#back-to-library');
    await run.page.locator('#library-screen:not([hidden])').waitFor();
    // The index is polled because its write may land after the screen appears. Of the three
    // entries the null is gone, the two readable titles keep their order and their exact
    // characters, and the new novel comes last.
    await expect
      .poll(() =>
        readJson(path.join(folder, 'library.json')).novels.map((n: { title: string }) => n.title),
      )
      .toEqual([title, longWord, 'Fresh']);

    // The wrong-typed novel opens with its text, after a word naming the copy of its bytes.
    await card.locator('.novel-card-open').click();
    await run.page.locator('#editor-screen:not([hidden])').waitFor();
    // The pattern names the file and the reason, because the library's earlier notice also ends
    // with a "kept at" path and is still in the list.
    const repaired = noticeLike(/novel-1\.junu were stored in an unexpected form/);
    await expect.poll(repaired).not.toBe('');
    // Equality with the text written before the launch shows that the copy holds the novel as it
    // was before the repair.
    expect(fs.readFileSync(/kept at (.+\.bak)\.$/.exec(repaired())?.[1] ?? '', 'utf8')).toBe(
      novelText,
    );
    await expect
      .poll(() => run.page.locator('#editor-container .ProseMirror').textContent())
      .toBe('The river kept on talking.');

    // The codex screen's subtitle keeps the title's override to itself and wraps.
    await run.page.click('#codex-heading-btn');
    await run.page.locator('#codex-screen:not([hidden])').waitFor();
    // A `bdi` element isolates the direction of its text from its surroundings. The comparison
    // includes the override, so stripping it from the title would fail here.
    expect(await run.page.locator('#codex-screen-subtitle bdi').textContent()).toBe(title);
    await shot(run.page, 'hostile-codex');

    // So does the companion card's status line in the settings.
    await run.page.click('#codex-back-btn');
    await run.page.click('#editor-settings-btn');
    await run.page.locator('#settings-screen:not([hidden])').waitFor();
    await expect.poll(() => run.page.locator('#mcp-status-detail bdi').textContent()).toBe(title);
    const detail = await run.page.locator('#mcp-status-detail').boundingBox();
    // The step `..` goes to the parent element, the box that the status line must stay inside.
    const box = await run.page.locator('#mcp-status-detail').locator('xpath=..').boundingBox();
    // Compares the right edges, with one pixel allowed for fractional layout. If the parent starts
    // at 100 and is 600 wide, the line may end at 701 at the furthest; an unwrapped 320-letter
    // word could run past that.
    expect(detail!.x + detail!.width).toBeLessThanOrEqual(box!.x + box!.width + 1);
    await run.page.locator('#mcp-status-detail').scrollIntoViewIfNeeded();
    await shot(run.page, 'hostile-settings');
    // Checked last, so that it covers requests made from the library, editor, codex and settings
    // screens alike.
    expect(tracked).toEqual([]);
  });
});

describe('something other than a file where a file should be', () => {
  it('a named pipe in place of a novel is named, and the app stays usable', async () => {
    const { home, folder } = homeWithFolder({
      novels: [libraryEntry('novel-1.junu', { title: 'Pipe' })],
    });
    // Opening a pipe for reading normally waits until someone opens it for writing, and nobody
    // does here. An app that simply read the file could hang instead of naming the trouble.
    execFileSync('mkfifo', [path.join(folder, 'novel-1.junu')]);
    run = await launchApp({ home });
    await run.page.locator('.novel-card-open').first().click();
    const named = noticeLike(/the novel file novel-1\.junu: it is a named pipe/);
    await expect.poll(named).not.toBe('');
    // Opening the New Novel window shows that the page still responds after the refusal.
    await run.page.click('#new-novel-btn');
    await run.page.locator('#new-novel-modal:not([hidden])').waitFor();
  });

  it('a library index that is a folder is named at start and when a novel is created', async () => {
    const { home, folder } = homeWithFolder();
    // This call throws if the name is already taken, so it relies on homeWithFolder() without an
    // argument leaving no index behind.
    fs.mkdirSync(path.join(folder, 'library.json'));
    run = await launchApp({ home });
    // Both places must give this same wording: the notice at start and the error inside the New
    // Novel window.
    const refusal = 'Wrenfold cannot use the library index (library.json): it is a folder';
    await expect.poll(noticeLike(/library\.json\): it is a folder/)).toContain(refusal);
    await run.page.click('#new-novel-btn');
    await run.page.fill('#new-novel-title-input', 'Fresh');
    await run.page.click('#new-novel-create-btn');
    await expect.poll(() => run.page.locator('#new-novel-error').textContent()).toContain(refusal);
    // A refused creation must not leave a novel file behind that no index lists. The error has
    // already been shown, so one look at the folder is enough.
    expect(fs.readdirSync(folder)).toEqual(['library.json']);
  });

  it('a configuration that is a folder is named at start and when a folder is chosen', async () => {
    const home = makeHome();
    // The recursive option also creates the parent folder, which may not exist yet in a new home.
    fs.mkdirSync(path.join(home, '.fernlatch', 'config.json'), { recursive: true });
    run = await launchApp({ home });
    await expect.poll(noticeLike(/config\.json: it is a folder/)).not.toBe('');
    // The notice from the start is already in the list. With one notice there, the next makes the
    // length 2 and sits at index 1, which is `count`.
    const count = run.scripted.pageDialogs.length;
    // The answer to the folder picker has to be queued before the click that asks for it.
    run.scripted.folders.push(path.join(home, 'Novels'));
    await run.page.click('#choose-folder-btn');
    await expect.poll(() => run.scripted.pageDialogs.length).toBe(count + 1);
    expect(run.scripted.pageDialogs[count].message).toMatch(/config\.json: it is a folder/);
  });
});

describe('the window', () => {
  it('goes back to the app when something sends it to about:blank', async () => {
    const { home } = homeWithFolder({ novels: [] });
    run = await launchApp({ home });
    await run.page.locator('#library-screen:not([hidden])').waitFor();
    const appUrl = run.page.url();
    await run.page.evaluate(() => {
      window.location.href = 'about:blank';
    });
    await run.page.waitForURL(appUrl);
    // Waits for the element to exist with its ready mark, without asking whether it is visible.
    await run.page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    // Returning to the address is not enough: the page must also have its `wrenApi` object again,
    // through which it reaches the app.
    expect(await run.page.evaluate(() => typeof window.wrenApi)).toBe('object');
  });
});

describe('a very large novel', () => {
  it('opens, saves and keeps every byte of what it carries', async () => {
    const { home, folder } = homeWithFolder({
      novels: [libraryEntry('novel-1.junu', { title: 'Big' })],
    });
    // More than one reply of the browser's protocol may carry.
    const carried = 'w'.repeat(100_000_000);
    // The bulk sits in a field apart from the chapters, so the short edit below must carry it
    // through a save untouched.
    fs.writeFileSync(
      path.join(folder, 'novel-1.junu'),
      JSON.stringify({
        title: 'Big',
        chapters: [{ id: 1, title: 'One', content: '<p>Start</p>', summary: '' }],
        archive: carried,
      }),
    );
    run = await launchApp({ home });
    // Reading 100 MB through the page's channel holds the page for a while: the click returns
    // only once the page has taken it, so its wait is as long as the read may be.
    const slow = { timeout: 240_000 };
    await run.page.locator('.novel-card-open').first().click(slow);
    await run.page.locator('#editor-container .ProseMirror').waitFor(slow);
    await expect
      .poll(() => run.page.locator('#editor-container .ProseMirror').textContent(), slow)
      .toBe('Start');
    // The click gives the editor focus and End puts the caret after "Start", so the typed mark
    // gives "Start!" wherever the click landed.
    await run.page.click('#editor-container .ProseMirror');
    await run.page.keyboard.press('End');
    await run.page.keyboard.type('!');
    await expect
      .poll(() => readJson(path.join(folder, 'novel-1.junu')).chapters[0].content, {
        timeout: 120_000,
      })
      .toBe('<p>Start!</p>');
    // The strings are compared first and only the result goes to expect, so a failure does not try
    // to print 100 million characters.
    expect(readJson(path.join(folder, 'novel-1.junu')).archive === carried).toBe(true);
  }, 600_000);
});

/** Every file under `dir` whose bytes hold `text` (as Latin-1 or UTF-16 text). */
function filesHolding(dir: string, text: string): string[] {
  // The same text has two byte forms: "ab" is 61 62 in Latin-1 and 61 00 62 00 in UTF-16. A search
  // for one would miss the other.
  const needles = [Buffer.from(text, 'latin1'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // Folders are skipped here, but the recursive listing still yields the files inside them.
    // Symbolic links are not followed.
    if (!e.isFile()) continue;
    const file = path.join(e.parentPath, e.name);
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(file);
    } catch {
      // A file that cannot be read, such as one removed since the listing, is passed over and so
      // is not reported.
      continue;
    }
    if (needles.some((n) => bytes.includes(n))) found.push(file);
  }
  return found;
}

describe("the page's old key store", () => {
  it('holds no trace of the old key in any file once it is taken over and the app restarted', async () => {
    const { home } = homeWithFolder({ novels: [] });
    const oldKey = 'sk-old-store-7f3a9c2e5b1d';
    // An earlier version left the key in the page's store, beside the author's theme.
    const profile = path.join(home, '.fernlatch', 'standin-profile');
    // A persistent context keeps its storage on disk in this folder, which the app's own launch
    // then finds under the same home.
    const earlier = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
    });
    // A blank tab has no local storage to write to, so a real page is needed before the key can be
    // planted.
    const blank = path.join(home, 'blank.html');
    fs.writeFileSync(blank, '<!doctype html><title>x</title>');
    const p = earlier.pages()[0] ?? (await earlier.newPage());
    await p.goto(`file://${blank}`);
    await p.evaluate((key) => {
      localStorage.setItem('wf-global-api-key', key);
      localStorage.setItem('theme', 'light');
    }, oldKey);
    // Closing lets the browser finish writing its files and releases the profile for the app.
    await earlier.close();
    // Shows that the search can find the key in this profile. Without this, the empty result at
    // the end would prove nothing.
    expect(filesHolding(profile, oldKey)).not.toEqual([]);

    run = await launchApp({ home });
    // Until the page has its `wrenApi` object the optional chain gives undefined, and the poll
    // goes on until the old key comes back through the app.
    await expect
      .poll(() => run.page.evaluate(() => window.wrenApi?.keys.getApiKey().then((s) => s.key)))
      .toBe(oldKey);
    expect(await run.page.evaluate(() => localStorage.getItem('wf-global-api-key'))).toBeNull();
    await run.close();

    // Still signed in from the first run.
    run = await launchApp({ home, signIn: false });
    await run.page.locator('#library-screen:not([hidden])').waitFor();
    // The theme must outlive the key, so emptying the whole store would not pass.
    expect(await run.page.evaluate(() => localStorage.getItem('theme'))).toBe('light');
    await run.close();
    // Asking local storage is not enough, since a browser's store can keep deleted values in its
    // files for a while. The bytes are searched after closing, when the app is no longer writing.
    expect(filesHolding(profile, oldKey)).toEqual([]);
  });
});
