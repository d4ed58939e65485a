// What the author typed reaches the disk even when they leave or close at once, and the library's
// word counts follow the files, whoever changed them.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BACKUP_DIR_NAME } from '../main/storage/storage-service';
import { COUNTS_FILE_NAME } from '../main/storage/word-counts';
import { launchApp, launchToLibrary, openNovel } from './helpers/launch';
import {
  chaptersOf,
  NOVEL_FILE as FILE,
  launchWithNovel,
  type NovelRun,
  novelDoc,
  novelEntry,
  openWithNovel,
} from './helpers/novel';
import { shot } from './helpers/shots';

const OTHER = 'novel-1700000000001.junu';
const DAMAGED = 'novel-1700000000002.junu';

const novel = (title: string, contents: string[]) =>
  novelDoc({ title, chapters: chaptersOf(contents) });
const entry = (filename: string, title: string) => novelEntry({ filename, title });

let run: NovelRun;

/** The novel file as text, and as what a whole save of its document would write. */
function onDisk(name = FILE) {
  const text = fs.readFileSync(path.join(run.folder, name), 'utf8');
  return { text, pretty: JSON.stringify(JSON.parse(text), null, 2) };
}

/**
 * Types at the end of the open chapter, then clicks what the selectors name, all in one task: no
 * frame is painted between.
 */
function typeAndClick(page: Page, text: string, ...clicks: string[]) {
  return page.evaluate(
    ([typed, selectors]) => {
      const editor = (
        document.querySelector('#editor-container .ProseMirror') as never as {
          editor: { commands: { focus(at: string): void; insertContent(text: string): void } };
        }
      ).editor;
      editor.commands.focus('end');
      editor.commands.insertContent(typed);
      for (const selector of selectors) document.querySelector<HTMLElement>(selector)!.click();
    },
    [text, clicks] as const,
  );
}

/** A novel whose second chapter is too long for one message, open; and its parts as they go. */
async function openLongNovel() {
  const long = `<p>${'salt road '.repeat(600_000)}</p>`;
  run = await openWithNovel(novel('The Long Road', ['<p>Start.</p>', long]));
  const { page } = run;
  const parts: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('novel-part')) parts.push(request.url());
  });
  return { page, long, parts };
}

describe('saving while typing', () => {
  it('writes a change still waiting for its frame before the novel is left and before the window closes', async () => {
    run = await openWithNovel(
      novel('The Salt Road', ['<p>One two.</p>', '<p>Three.</p>', '<p>Four.</p>']),
    );
    const { page } = run;
    await shot(page, 'saving-editor');

    // Typed and left within one task: no frame has been painted in between.
    await typeAndClick(page, ' Left at once.', '#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();
    let saved = onDisk();
    expect(JSON.parse(saved.text).chapters[0].content).toBe('<p>One two. Left at once.</p>');
    expect(saved.text).toBe(saved.pretty);

    // A later chapter typed into and the window closed within one task.
    await openNovel(page);
    await page.locator('.chapter-title', { hasText: 'Chapter 3' }).click();
    await typeAndClick(page, ' Closed at once.', '#win-close');
    await run.app.shell.closed();
    saved = onDisk();
    expect(JSON.parse(saved.text).chapters.map((c: { content: string }) => c.content)).toEqual([
      '<p>One two. Left at once.</p>',
      '<p>Three.</p>',
      '<p>Four. Closed at once.</p>',
    ]);
    expect(saved.text).toBe(saved.pretty);
  });
});

describe('saving a very large novel', () => {
  it('sends it in parts while the author goes on typing, and the window waits for it to be written', async () => {
    const { page, long, parts } = await openLongNovel();
    // One change saved in parts, a second made while it travels, then the window closed.
    await typeAndClick(page, ' One.');
    await expect.poll(() => parts.length).toBeGreaterThan(0);
    await typeAndClick(page, ' Two.', '#win-close');
    await run.app.shell.closed();
    const saved = onDisk();
    const chapters = JSON.parse(saved.text).chapters.map((c: { content: string }) => c.content);
    expect(chapters).toEqual(['<p>Start. One. Two.</p>', long]);
    expect(saved.text).toBe(saved.pretty);
  });
});

describe('a large novel left and opened again at once', () => {
  it('opens with every change, also those still waiting behind a save in parts', async () => {
    const { page, long, parts } = await openLongNovel();
    await typeAndClick(page, ' One.');
    await expect.poll(() => parts.length).toBeGreaterThan(0);
    // A second change waits behind the first; the novel is left and opened again in one task.
    await typeAndClick(page, ' Two.', '#back-to-library', '.novel-card-open');
    await expect
      .poll(() => page.locator('#editor-container .ProseMirror p').first().textContent())
      .toBe('Start. One. Two.');
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Three.');
    await expect
      .poll(() => JSON.parse(onDisk().text).chapters[0].content)
      .toBe('<p>Start. One. Two. Three.</p>');
    expect(JSON.parse(onDisk().text).chapters[1].content === long).toBe(true);
  });
});

describe('typing before the system has listed its fonts', () => {
  it('keeps the keys and their undo history when the list comes', async () => {
    run = await launchWithNovel(novel('The Salt Road', ['<p>Start.</p>']));
    const { page } = run;
    // The system's answer is held until the author has typed.
    await page.evaluate(() => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      Object.assign(window, {
        releaseFonts: release,
        queryLocalFonts: () => held.then(() => [{ family: 'Held Answer Serif' }]),
      });
    });
    await openNovel(page);
    const text = page.locator('#editor-container .ProseMirror p').first();
    await page.locator('#editor-container .ProseMirror').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Dawn.');
    await page.keyboard.type(' Dusk.');
    await expect.poll(() => text.textContent()).toBe('Start. Dawn. Dusk.');
    await page.evaluate(() => (window as never as { releaseFonts(): void }).releaseFonts());
    await page.locator('#tt-font-select option[value="Held Answer Serif"]').waitFor({
      state: 'attached',
    });
    await expect.poll(() => text.textContent()).toBe('Start. Dawn. Dusk.');
    // The history made before the list came is still there.
    await page.keyboard.press('Control+z');
    await expect.poll(() => text.textContent()).toMatch(/^Start\.( Dawn\.)?$/);
    await expect
      .poll(() => JSON.parse(onDisk().text).chapters[0].content)
      .toBe(`<p>${await text.textContent()}</p>`);
  });
});

describe('library word counts', () => {
  it('follow a novel file changed by another program, and a damaged file is kept and counts nothing', async () => {
    const damaged = '{"title": "Broken", "chapters": [';
    run = await launchToLibrary(
      {
        novels: [
          entry(FILE, 'The Salt Road'),
          entry(OTHER, 'Ash and Ember'),
          entry(DAMAGED, 'Broken'),
        ],
      },
      {
        [FILE]: novel('The Salt Road', ['<p>one two three</p>']),
        [OTHER]: novel('Ash and Ember', ['<p>four five</p>', '<p>six seven eight</p>']),
      },
    );
    fs.writeFileSync(path.join(run.folder, DAMAGED), damaged);
    const { page } = run;
    // A render after the damaged file appeared (pinning re-renders the library).
    await page.locator('.novel-card-pin').first().click();
    await expect.poll(() => page.locator('#streak-all-time').textContent()).toBe('8');
    // The cards of entries without figures show those of their files.
    const card = (name: string) => page.locator(`.novel-card[data-filename="${name}"]`);
    await expect
      .poll(() => card(OTHER).locator('.novel-card-stats').textContent())
      .toBe('2 chapters · 5 words');
    const copies = fs
      .readdirSync(path.join(run.folder, BACKUP_DIR_NAME))
      .filter((n) => n.startsWith(DAMAGED));
    expect(copies).toHaveLength(1);
    expect(fs.readFileSync(path.join(run.folder, BACKUP_DIR_NAME, copies[0]), 'utf8')).toBe(
      damaged,
    );
    expect(fs.readFileSync(path.join(run.folder, DAMAGED), 'utf8')).toBe(damaged);
    await shot(page, 'saving-library');

    // Another program adds words to a novel; the next render counts them.
    fs.writeFileSync(
      path.join(run.folder, OTHER),
      JSON.stringify(
        novel('Ash and Ember', ['<p>four five</p>', '<p>six seven eight nine ten eleven</p>']),
      ),
    );
    await page.locator('.novel-card-pin').first().click();
    await expect.poll(() => page.locator('#streak-all-time').textContent()).toBe('11');
  });

  it('are kept for the next run while a file is unchanged; a changed file is counted again after the cards show', async () => {
    run = await launchToLibrary(
      { novels: [entry(FILE, 'The Salt Road'), entry(OTHER, 'Ash and Ember')] },
      {
        [FILE]: novel('The Salt Road', ['<p>one two three</p>']),
        [OTHER]: novel('Ash and Ember', ['<p>four five</p>']),
      },
    );
    const card = (name: string) => run.page.locator(`.novel-card[data-filename="${name}"]`);
    await expect
      .poll(() => card(OTHER).locator('.novel-card-stats').textContent())
      .toBe('1 chapter · 2 words');
    const { home, folder } = run;
    await run.close();

    // The counts went to the per-user folder. Given figures no file holds, an unchanged file's
    // kept count shows where the card's figures come from in the next run.
    const keptFile = path.join(home, '.fernlatch', COUNTS_FILE_NAME);
    const kept = JSON.parse(fs.readFileSync(keptFile, 'utf8'));
    const keptOf = (name: string) => kept.files[path.join(folder, name)];
    expect(keptOf(FILE)).toMatchObject({ words: 3, chapters: 1 });
    keptOf(FILE).words = 42;
    keptOf(OTHER).words = 42;
    fs.writeFileSync(keptFile, JSON.stringify(kept));
    // Another program changes the other novel between the runs.
    fs.writeFileSync(
      path.join(folder, OTHER),
      JSON.stringify(novel('Ash and Ember', ['<p>four five six</p>', '<p>seven</p>'])),
    );

    const again = await launchApp({ home, signIn: false });
    run = { ...again, folder };
    await run.page.locator('#library-screen:not([hidden])').waitFor();
    await expect
      .poll(() => card(FILE).locator('.novel-card-stats').textContent())
      .toBe('1 chapter · 42 words');
    await expect
      .poll(() => card(OTHER).locator('.novel-card-stats').textContent())
      .toBe('2 chapters · 4 words');
    await expect.poll(() => run.page.locator('#streak-all-time').textContent()).toBe('46');
    await shot(run.page, 'saving-library-recounted');
    expect(fs.readdirSync(folder).filter((n) => n.includes('count'))).toEqual([]);
  });
});
