// Editing journeys that cross the editor's parts: "Replace all in novel" undone with one Ctrl+Z,
// the summary it changed restored from the chapter's history, a codex entry it changed given
// its old text back in the entry editor; the find bar beside the floating
// toolbar and a chapter change; a chapter moved by Alt+Up right after a click; and what the
// history says of a changed chapter with no snapshot yet.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chaptersOf,
  codexOf,
  type NovelRun,
  novelDoc,
  openWithNovel,
  readNovel,
} from './helpers/novel';
import { shot } from './helpers/shots';

let run: NovelRun | null = null;
afterEach(async () => {
  await run?.close();
  run = null;
});

const onDisk = () => readNovel(run!.folder);
const editor = (page: Page) => page.locator('#editor-container .ProseMirror');
const floatingToolbarShown = (page: Page) => page.locator('#floating-toolbar').isVisible();
const rows = (page: Page) => page.locator('#chapter-list .chapter-item');

/**
 * Lets the floating toolbar's delayed decision about the current selection run: a timer set
 * now with at least its delay runs after the one it set on the last selection change.
 */
const afterToolbarDecision = (page: Page) =>
  page.evaluate(() => new Promise((done) => setTimeout(done, 300)));

describe('replace all in the novel', () => {
  it('is one undo step in the open chapter, and the summary it changed comes back from history', async () => {
    run = await openWithNovel(
      novelDoc({
        chapters: chaptersOf([
          { content: '<p>Wren walked home.</p>', summary: 'Wren goes home.' },
          { content: '<p>Wren slept.</p>', summary: 'Night.' },
        ]),
      }),
    );
    const { page, scripted } = run;
    // An earlier edit of the open chapter, its own undo step.
    await editor(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Then tea.');
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe('<p>Wren walked home. Then tea.</p>');

    await page.keyboard.press('Control+Shift+f');
    await page.locator('#novel-search-input').fill('Wren');
    await page.check('#novel-search-summaries');
    await page.locator('#novel-replace-input').fill('Robin');
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe('3 matches in 2 chapters');
    scripted.pageAnswers.push({ accept: true });
    await page.click('#novel-replace-all');
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe('Replaced 3 matches in 2 chapters.');
    await expect
      .poll(() => onDisk().chapters.map((c) => [c.content, c.summary]))
      .toEqual([
        ['<p>Robin walked home. Then tea.</p>', 'Robin goes home.'],
        ['<p>Robin slept.</p>', 'Night.'],
      ]);
    expect(await page.inputValue('#summary-panel-text')).toBe('Robin goes home.');
    await shot(page, 'novel-search-replaced');

    // One Ctrl+Z in the chapter takes the replacement back; the edit before it is still there.
    await page.click('.novel-search-close');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror')))
      .toBe(true);
    await page.keyboard.press('Control+z');
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe('<p>Wren walked home. Then tea.</p>');
    expect(await editor(page).textContent()).toBe('Wren walked home. Then tea.');
    await page.keyboard.press('Control+z');
    await expect.poll(() => onDisk().chapters[0].content).toBe('<p>Wren walked home.</p>');

    // The snapshot taken before the replacement kept the summary too, and restores it.
    await page.click('#history-open-btn');
    const snapshot = page.locator('#history-list .history-row').first();
    await expect.poll(() => snapshot.textContent()).toContain('Summary kept too');
    await snapshot.click();
    await page.locator('#history-restore-btn:visible').waitFor();
    await shot(page, 'history-summary-kept');
    await page.click('#history-restore-btn');
    await expect.poll(() => onDisk().chapters[0].summary).toBe('Wren goes home.');
    await page.click('#history-close');
    expect(await page.inputValue('#summary-panel-text')).toBe('Wren goes home.');
  });
});

describe('replace all in the novel with the codex ticked', () => {
  it('changes the codex entries too, and the entry editor brings back the text from before', async () => {
    const wren = { id: 7, name: 'Wren', role: 'harbour pilot', notes: 'Wren keeps bees.' };
    run = await openWithNovel(
      novelDoc({
        chapters: chaptersOf(['<p>Wren walked home.</p>']),
        codex: codexOf({ characters: [wren, { id: 8, name: 'Tam', role: 'cook' }] }),
      }),
    );
    const { page, scripted } = run;
    await page.keyboard.press('Control+Shift+f');
    await page.locator('#novel-search-input').fill('Wren');
    await page.check('#novel-search-codex');
    await page.locator('#novel-replace-input').fill('Robin');
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe('3 matches in 2 places');
    scripted.pageAnswers.push({ accept: true });
    await page.click('#novel-replace-all');
    const restoreHow =
      'open the entry and choose “Restore the text before Replace all” to bring it back.';
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe(
        `Replaced 3 matches in 1 chapter and 1 codex entry. Each codex entry it changed keeps its old text: ${restoreHow}`,
      );
    expect(scripted.pageDialogs.at(-1)).toMatchObject({
      type: 'confirm',
      message: `Replace 3 matches in 1 chapter and 1 codex entry with “Robin”? Each codex entry it changes keeps its old text: ${restoreHow}`,
    });
    await shot(page, 'novel-search-replaced-codex');
    await expect.poll(() => onDisk().codex.characters[0].name).toBe('Robin');
    const replaced = onDisk();
    expect(replaced.chapters[0].content).toBe('<p>Robin walked home.</p>');
    expect(replaced.codex.characters).toEqual([
      {
        ...wren,
        name: 'Robin',
        notes: 'Robin keeps bees.',
        textBeforeReplace: [
          { at: expect.any(Number), fields: { name: 'Wren', notes: 'Wren keeps bees.' } },
        ],
      },
      { id: 8, name: 'Tam', role: 'cook' },
    ]);

    // The entry editor says what Replace all changed and puts the old text back into the form.
    await page.fill('#novel-search-input', 'Robin');
    await page
      .locator('.novel-search-group', { hasText: 'Robin' })
      .last()
      .locator('.novel-search-hit')
      .first()
      .click();
    await page.locator('.codex-char-card', { hasText: 'Robin' }).click();
    await page.locator('#codex-entry-modal').waitFor();
    await expect
      .poll(() => page.locator('#codex-restore-note').textContent())
      .toMatch(/^Replace all in novel changed Name and Notes on .+\.$/);
    await shot(page, 'codex-entry-before-replace');
    await page.click('#codex-restore-btn');
    expect(await page.inputValue('#codex-modal-field-name')).toBe('Wren');
    expect(await page.inputValue('#codex-modal-field-notes')).toBe('Wren keeps bees.');
    expect(await page.inputValue('#codex-modal-field-role')).toBe('harbour pilot');
    expect(await page.locator('#codex-restore-note').textContent()).toBe(
      'The text from before Replace all is back in the form. “Save Entry” keeps it.',
    );
    await shot(page, 'codex-entry-restored');
    // Nothing is stored until the author saves.
    expect(onDisk().codex.characters[0].name).toBe('Robin');
    await page.click('#codex-modal-save-btn');
    await page.locator('#codex-entry-modal').waitFor({ state: 'hidden' });
    await expect.poll(() => onDisk().codex.characters[0].name).toBe('Wren');
    const restored = onDisk();
    expect(restored.codex.characters[0]).toMatchObject(wren);
    expect(restored.codex.characters[0]).not.toHaveProperty('textBeforeReplace');
    expect(restored.chapters[0].content).toBe('<p>Robin walked home.</p>');

    // With its old text back, the entry has nothing more to restore.
    await page.locator('.codex-char-card', { hasText: 'Wren' }).click();
    await page.locator('#codex-entry-modal').waitFor();
    expect(await page.locator('#codex-restore-row').count()).toBe(0);
  });
});

describe('finding and moving between chapters', () => {
  it('keeps the floating toolbar off a found match, closes the find bar on another chapter, and moves a clicked chapter with Alt+Up', async () => {
    run = await openWithNovel(
      novelDoc({
        chapters: chaptersOf([
          '<p>The wren sang. The wren slept.</p>',
          '<p>Other.</p>',
          '<p>Third.</p>',
        ]),
      }),
    );
    const { page } = run;
    await editor(page).click();
    await page.keyboard.press('Control+f');
    await page.keyboard.type('wren');
    await expect.poll(() => page.locator('#find-count').textContent()).toBe('1 of 2');
    await afterToolbarDecision(page);
    expect(await floatingToolbarShown(page)).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#find-count').textContent()).toBe('2 of 2');
    await afterToolbarDecision(page);
    expect(await floatingToolbarShown(page)).toBe(false);
    await shot(page, 'find-match-no-toolbar');
    // Text the author selects still gets it.
    await editor(page).locator('text=sang').dblclick();
    await page.locator('#floating-toolbar').waitFor({ state: 'visible' });

    // Another chapter: the find bar, whose matches were in the first, closes.
    await page.keyboard.press('Control+f');
    await page.locator('#find-bar:not([hidden])').waitFor();
    await rows(page).nth(2).locator('.chapter-title').click();
    await expect
      .poll(() => page.locator('#chapter-list .chapter-item.active .chapter-title').textContent())
      .toBe('Chapter 3');
    expect(await page.locator('#find-bar').isHidden()).toBe(true);

    // The clicked row has the focus: Alt+Up moves the chapter at once.
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => onDisk().chapters.map((c) => c.id)).toEqual([1, 3, 2]);
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => onDisk().chapters.map((c) => c.id)).toEqual([3, 1, 2]);
    expect(await editor(page).textContent()).toBe('Third.');
  });
});

describe('the history of a chapter changed this session', () => {
  it('says when the next snapshot is taken when the first change had nothing to keep', async () => {
    run = await openWithNovel(novelDoc({ chapters: chaptersOf(['']) }));
    const { page } = run;
    await editor(page).click();
    await page.keyboard.type('First words.');
    await expect.poll(() => onDisk().chapters[0].content).toBe('<p>First words.</p>');
    await page.click('#history-open-btn');
    await expect
      .poll(() => page.locator('#history-none').textContent())
      .toMatch(
        /^No snapshots of this chapter yet\. Wrenfold takes the next one when you write after \d\d?:\d\d( ?[AP]M)?; “Take snapshot” keeps the text now\.$/,
      );
    await shot(page, 'history-next-snapshot');
  });
});
