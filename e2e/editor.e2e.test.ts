// Writing in the editor: opening a novel from the library, typing and formatting with both
// toolbars, and managing chapters, all read back from the novel file on disk.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { openNovel } from './helpers/launch';
import {
  chaptersOf,
  NOVEL_FILE as FILE,
  launchWithNovel,
  type NovelRun,
  novelDoc,
  openWithNovel,
  readNovel,
} from './helpers/novel';
import { shot } from './helpers/shots';
import { pressTool } from './helpers/toolbar';

const novel = (chapters: Partial<NovelDoc['chapters'][number]>[], extra: Partial<NovelDoc> = {}) =>
  novelDoc({ chapters: chaptersOf(chapters), ...extra });
const entry = { words: 0, chapters: 1 };

let run: NovelRun;
const onDisk = () => readNovel(run.folder);

/** Selects the editor's text node that reads exactly `text`, or with `within` the first
 * stretch of a text node that reads `text`. */
async function selectText(page: Page, text: string, within = false) {
  await page.evaluate(
    ([needle, inside]) => {
      const root = document.querySelector('#editor-container .ProseMirror')!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = inside ? (node.textContent ?? '').indexOf(needle) : -1;
        if (node.textContent === needle || at >= 0) {
          const range = document.createRange();
          range.setStart(node, Math.max(at, 0));
          range.setEnd(node, Math.max(at, 0) + needle.length);
          const sel = window.getSelection()!;
          sel.removeAllRanges();
          sel.addRange(range);
          return;
        }
      }
      throw new Error(`no text ${needle}`);
    },
    [text, within] as const,
  );
}

/** Puts the cursor into the block that holds `text`. */
async function clickInto(page: Page, text: string) {
  await page.locator('#editor-container .ProseMirror').getByText(text, { exact: true }).click();
}

/** The stored chapter's blocks, one per line, for reading in a failure. */
const blocks = (html: string) => html.replace(/(<\/(p|h\d|ul|ol|blockquote|pre)>)/g, '$1\n');

describe('the chapter editor', () => {
  it('formats with both toolbars and stores the chapter HTML in its own vocabulary', async () => {
    run = await openWithNovel(novel([{ content: '' }]), { entry });
    const { page } = run;
    const editor = page.locator('#editor-container .ProseMirror');
    await editor.click();
    await page.keyboard.type('Opening line here.');
    await expect.poll(() => onDisk().chapters[0].content).toBe('<p>Opening line here.</p>');
    await expect.poll(() => page.locator('#word-count').textContent()).toBe('3 words');
    for (const word of [
      'alpha',
      'beta',
      'gamma',
      'delta',
      'epsilon',
      'zeta',
      'eta',
      'theta',
      'iota',
    ]) {
      await page.keyboard.press('Enter');
      await page.keyboard.type(word);
    }
    await shot(page, 'editor-typed');

    // Fixed toolbar: the four marks on one word.
    await selectText(page, 'alpha');
    await page.locator('#floating-toolbar').waitFor({ state: 'visible' });
    for (const id of ['tt-bold', 'tt-italic', 'tt-underline', 'tt-strike'])
      await pressTool(page, id);
    await expect.poll(() => page.locator('#tt-bold').getAttribute('class')).toMatch(/active/);
    // Blocks: alignment, heading, lists, quotation, code.
    const blockControls: [string, string][] = [
      ['beta', 'tt-alignC'],
      ['gamma', 'tt-h1'],
      ['delta', 'tt-ul'],
      ['epsilon', 'tt-quote'],
      ['zeta', 'tt-code'],
    ];
    for (const [word, id] of blockControls) {
      await clickInto(page, word);
      await pressTool(page, id);
    }
    // A plain cursor never shows the floating toolbar.
    await clickInto(page, 'beta');
    await page.locator('#floating-toolbar').waitFor({ state: 'hidden' });
    // Pickers of the fixed toolbar on "eta".
    const family = await page
      .locator('#tt-font-select optgroup option')
      .first()
      .getAttribute('value');
    await selectText(page, 'eta');
    await page.locator('#floating-toolbar').waitFor({ state: 'visible' });
    await page.selectOption('#tt-font-select', family!);
    await page.selectOption('#tt-size-select', '24px');
    await page.locator('#tt-color-input').evaluate((el: HTMLInputElement) => {
      el.value = '#ff0000';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Floating toolbar on "theta": a mark and the size picker, applied to the held selection.
    await selectText(page, 'theta');
    const floating = page.locator('#floating-toolbar');
    await floating.waitFor({ state: 'visible' });
    await floating.locator('[data-fmt="italic"]').click();
    await floating.locator('#float-size-select').dispatchEvent('mousedown');
    await floating.locator('#float-size-select').selectOption('36px');
    expect(await floating.isVisible()).toBe(true);
    // Ctrl+B, then clearing it with "T×".
    await selectText(page, 'iota');
    await floating.waitFor({ state: 'visible' });
    await page.keyboard.press('Control+b');
    await expect.poll(() => onDisk().chapters[0].content).toContain('<strong>iota</strong>');
    await floating.locator('#float-clean').click();
    await shot(page, 'editor-floating');
    // A page break at the end with Ctrl+Enter, and one from the floating toolbar's button.
    await page.keyboard.press('End');
    await page.keyboard.press('Control+Enter');

    await expect.poll(() => onDisk().chapters[0].content).toContain('<hr>');
    const html = onDisk().chapters[0].content;
    const lines = blocks(html);
    expect(lines).toMatch(/<p><(strong|em|u|s)>.*alpha.*<\/(strong|em|u|s)><\/p>/);
    for (const tag of ['strong', 'em', 'u', 's'])
      expect(lines).toMatch(new RegExp(`<${tag}>[^\\n]*alpha`));
    expect(lines).toMatch(/<p style="text-align: center;?">beta<\/p>/);
    expect(lines).toContain('<h1>gamma</h1>');
    expect(html).toContain('<ul><li><p>delta</p></li></ul>');
    expect(html).toContain('<blockquote><p>epsilon</p></blockquote>');
    expect(lines).toContain('<pre><code>zeta</code></pre>');
    expect(lines).toMatch(
      new RegExp(
        `<span style="font-family: ${family}; font-size: 24px; color: #ff0000;?">eta</span>`,
      ),
    );
    expect(lines).toMatch(
      /<em><span style="font-size: 36px;?">theta<\/span><\/em>|<span style="font-size: 36px;?"><em>theta<\/em><\/span>/,
    );
    expect(lines).toContain('<p>iota</p>');
    expect(html).not.toContain('rgb(');

    // What was written comes back as it was after leaving and opening again.
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();
    await openNovel(page);
    await page.locator('#editor-container h1', { hasText: 'gamma' }).waitFor();
    expect(
      await page.evaluate(
        () => document.querySelector('#editor-container .ProseMirror')!.innerHTML,
      ),
    ).toContain('<hr');
    expect(onDisk().chapters[0].content).toBe(html);
  });
});

describe('page breaks', () => {
  it('go after the selected words and never replace them, from the floating toolbar and the keys', async () => {
    const content = '<p>The quick brown fox</p>';
    run = await openWithNovel(novel([{ content }]), { entry });
    const { page } = run;
    await clickInto(page, 'The quick brown fox');
    const floating = page.locator('#floating-toolbar');
    await selectText(page, 'quick', true);
    await floating.waitFor({ state: 'visible' });
    await floating.locator('#float-page-break').click();
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe('<p>The quick</p><hr><p> brown fox</p>');
    await selectText(page, 'brown', true);
    await floating.waitFor({ state: 'visible' });
    await page.keyboard.press('Control+Enter');
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe('<p>The quick</p><hr><p> brown</p><hr><p> fox</p>');
  });
});

describe('chapters', () => {
  it('switches, renames, folds, adds and deletes chapters, and all of it survives reopening', async () => {
    const stored = novel(
      [
        { content: '<p>one</p>', summary: 'First summary' },
        { content: '<p>two</p><p>words</p>', summary: 'Second summary' },
        { content: '<p>three</p>' },
      ],
      { wordGoal: 3 },
    );
    run = await launchWithNovel(stored, { entry: { ...entry, chapters: 3 } });
    const { page, scripted } = run;
    const before = fs.readFileSync(path.join(run.folder, FILE), 'utf8');
    await openNovel(page);
    // Opening and loading the chapter wrote nothing to the novel file.
    expect(fs.readFileSync(path.join(run.folder, FILE), 'utf8')).toBe(before);
    // The second chapter counts its two paragraphs as two words while it is not the one shown.
    await expect.poll(() => page.locator('#word-count').textContent()).toBe('1 words');
    expect(await page.locator('#goal-words-label').textContent()).toBe('4 / 3 words');
    expect(await page.locator('#goal-pct-label').textContent()).toBe('100%');
    expect(await page.locator('#summary-panel-text').inputValue()).toBe('First summary');

    const rows = page.locator('#chapter-list .chapter-item');
    // Fold open the second chapter's summary box, then switch to it.
    await rows.nth(1).locator('.chapter-fold').click();
    await page.locator('.chapter-summary-box:not([hidden]) textarea').waitFor();
    await rows.nth(1).locator('.chapter-title').click();
    await expect.poll(() => onDisk().activeChapterId).toBe(2);
    expect(onDisk().chapters[1]._summaryOpen).toBe(true);
    // Counted live, the same figure: 1 + 2 + 1 of 3, capped at 100 %.
    expect(await page.locator('#goal-words-label').textContent()).toBe('4 / 3 words');
    expect(await page.locator('#goal-pct-label').textContent()).toBe('100%');

    // Rename the third chapter: Escape and the backdrop close, Enter confirms trimmed.
    await rows.nth(2).hover();
    await rows.nth(2).locator('.chapter-rename').click();
    await page.keyboard.press('Escape');
    await page.locator('#rename-chapter-modal').waitFor({ state: 'hidden' });
    await rows.nth(2).hover();
    await rows.nth(2).locator('.chapter-rename').click();
    await page.mouse.click(5, 400);
    await page.locator('#rename-chapter-modal').waitFor({ state: 'hidden' });
    await rows.nth(2).hover();
    await rows.nth(2).locator('.chapter-rename').click();
    await page.fill('#rename-chapter-input', '  The Harbour  ');
    await page.keyboard.press('Enter');
    await expect.poll(() => onDisk().chapters[2].title).toBe('The Harbour');
    // The title field keeps what is typed, spaces and all.
    await page.fill('#chapter-title-input', ' Night ');
    await expect.poll(() => onDisk().chapters[1].title).toBe(' Night ');
    expect(await rows.nth(1).locator('.chapter-title').textContent()).toBe(' Night ');

    // Add one, then delete the first after a declined and an accepted question.
    await page.click('#add-chapter-btn');
    await expect
      .poll(() => onDisk().chapters.map((c) => c.title))
      .toEqual(['Chapter 1', ' Night ', 'The Harbour', 'Chapter 4']);
    expect(await page.locator('#chapter-title-input').inputValue()).toBe('Chapter 4');
    scripted.pageAnswers.push({ accept: false }, { accept: true });
    await rows.nth(0).hover();
    await rows.nth(0).locator('.chapter-delete').click();
    expect(onDisk().chapters).toHaveLength(4);
    await rows.nth(0).hover();
    await rows.nth(0).locator('.chapter-delete').click();
    await expect.poll(() => onDisk().chapters.length).toBe(3);
    expect(scripted.pageDialogs.map((d) => d.message)).toEqual([
      'Delete this chapter? It goes to “Recently deleted” under the chapter list for 30 days.',
      'Delete this chapter? It goes to “Recently deleted” under the chapter list for 30 days.',
    ]);
    await shot(page, 'editor-chapters');

    // The goal from the settings screen opened over the editor.
    await page.click('#editor-settings-btn');
    await page.fill('#settings-word-goal', '8');
    await page.click('#settings-word-goal-btn');
    await page.click('#settings-back-to-novel');
    // "two" and "words" stay two words now that their chapter is not shown: 3 of 8.
    expect(await page.locator('#goal-pct-label').textContent()).toBe('38%');
    expect(onDisk().wordGoal).toBe(8);

    // Leave and come back: the same chapters, the same open box, the same chapter shown.
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();
    const library = JSON.parse(fs.readFileSync(path.join(run.folder, 'library.json'), 'utf8'));
    expect(library.novels[0]).toMatchObject({ chapters: 3, words: 3 });
    await openNovel(page);
    expect(await rows.locator('.chapter-title').allTextContents()).toEqual([
      ' Night ',
      'The Harbour',
      'Chapter 4',
    ]);
    expect(await page.locator('.chapter-summary-box:not([hidden]) textarea').inputValue()).toBe(
      'Second summary',
    );
    expect(await page.locator('#chapter-title-input').inputValue()).toBe('Chapter 4');
    expect(await page.locator('#chapter-list .chapter-item.active').textContent()).toContain(
      'Chapter 4',
    );
  });
});
