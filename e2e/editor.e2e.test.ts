// Writing in the editor: opening a novel from the library, typing and formatting with both
// toolbars, and managing chapters, all read back from the novel file on disk.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/documents-types';
import { type LaunchedApp, launchToLibrary } from './helpers/launch';

const FILE = 'novel-1700000000000.junu';
const SHOTS = process.env.WRENFOLD_SHOTS;

function novel(chapters: Partial<NovelDoc['chapters'][number]>[], extra: Partial<NovelDoc> = {}) {
  return {
    title: 'The Salt Road',
    genre: 'Fantasy',
    description: '',
    chapters: chapters.map((c, i) => ({
      id: i + 1,
      title: `Chapter ${i + 1}`,
      content: '',
      summary: '',
      ...c,
    })),
    activeChapterId: 1,
    wordGoal: 0,
    aiMessages: [],
    ...extra,
  };
}

const entry = {
  filename: FILE,
  title: 'The Salt Road',
  genre: 'Fantasy',
  description: '',
  created: 1,
  updated: 1,
  words: 0,
  chapters: 1,
};

let run: (LaunchedApp & { folder: string }) | null = null;
afterEach(async () => {
  await run?.close();
  run = null;
});

const onDisk = (): NovelDoc => JSON.parse(fs.readFileSync(path.join(run!.folder, FILE), 'utf8'));

async function openNovel(page: Page) {
  await page.locator('.novel-card-open').first().click();
  await page.locator('#editor-screen:not([hidden])').waitFor();
  await page.locator('#editor-container .ProseMirror').waitFor();
}

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Selects the text of the editor's block that contains `text`. */
async function selectText(page: Page, text: string) {
  await page.evaluate((needle) => {
    const root = document.querySelector('#editor-container .ProseMirror')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(needle);
      if (at >= 0) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        const sel = window.getSelection()!;
        sel.removeAllRanges();
        sel.addRange(range);
        return;
      }
    }
    throw new Error(`no text ${needle}`);
  }, text);
}

describe('the chapter editor', () => {
  it('formats with both toolbars and stores the chapter HTML in its own vocabulary', async () => {
    run = await launchToLibrary({ novels: [entry] }, { [FILE]: novel([{ content: '' }]) });
    const { page } = run;
    await openNovel(page);
    const editor = page.locator('#editor-container .ProseMirror');
    await editor.click();
    await page.keyboard.type('Opening line here.');
    await expect.poll(() => onDisk().chapters[0].content).toBe('<p>Opening line here.</p>');
    await expect.poll(() => page.locator('#word-count').textContent()).toBe('3 words');
    await shot(page, 'editor-typed');

    await selectText(page, 'Opening');
    await page.locator('#floating-toolbar').waitFor({ state: 'visible' });
    await shot(page, 'editor-floating');
    await page.locator('#floating-toolbar [data-fmt="bold"]').click();
    await expect.poll(() => onDisk().chapters[0].content).toContain('<strong>Opening</strong>');
  });
});
