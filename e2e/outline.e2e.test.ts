// The outline board as an author uses it: scenes dragged and moved by keyboard between chapters,
// the move undone, a chapter restored from the snapshot the move took, the novel file read back;
// scene notes kept through an edit that deletes or adds a scene break and through replace all;
// chapter status and word target shown in the chapter list and on the library card.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeCheck, expectFocusKept } from './helpers/axe';
import type { LaunchedApp } from './helpers/launch';
import {
  chaptersOf,
  codexOf,
  NOVEL_FILE,
  novelDoc,
  openWithNovel,
  readNovel,
} from './helpers/novel';
import { shot } from './helpers/shots';

const BREAK = '<p style="text-align: center;">* * *</p>';
const p = (t: string) => `<p>${t}</p>`;
const MARA = { id: 501, name: 'Mara Venn', role: 'Smuggler', description: '' };

let run: LaunchedApp & { folder: string };

const onDisk = () => readNovel(run.folder);
const contents = () => onDisk().chapters.map((c) => c.content);
const cards = (page: Page, chapter: number) =>
  page.locator(`.outline-column[data-chapter-id="${chapter}"] .outline-card`);
const card = (page: Page, chapter: number, index: number) =>
  page.locator(
    `.outline-column[data-chapter-id="${chapter}"] .outline-card[data-scene-index="${index}"]`,
  );

async function openOutline(page: Page) {
  await page.keyboard.press('Control+Shift+O');
  await page.locator('#outline-screen:not([hidden]) .outline-card').first().waitFor();
}

async function drag(page: Page, from: ReturnType<typeof card>, to: ReturnType<typeof card>) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + 30, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(b.x + 30, b.y + 4, { steps: 8 });
  await page.mouse.up();
}

function novel() {
  return novelDoc({
    chapters: chaptersOf([
      {
        title: 'The Harbour',
        content: `${p('Alpha rises.')}${BREAK}${p('Beta falls.')}`,
        summary: 'Mara reaches the harbour before the storm.',
        status: 'Draft',
        wordTarget: 10,
        scenes: [
          { opening: 'Alpha rises.' },
          {
            opening: 'Beta falls.',
            title: 'The storm',
            synopsis: 'The boats are dragged ashore.',
            pov: 501,
            labels: ['storm', 'harbour'],
          },
        ],
      },
      { title: 'The Road', content: `${p('Gamma waits.')}${BREAK}${p('Delta runs.')}` },
      { title: 'The Inn', content: p('Epsilon sleeps.') },
    ]),
    codex: codexOf({ characters: [MARA] }),
  });
}

describe('the outline board', () => {
  it('moves scenes by mouse and keyboard, undoes, restores from history and keeps the file right', async () => {
    run = await openWithNovel(novel());
    const { page } = run;
    // The chapter list shows the status and the target ring.
    await expect
      .poll(() =>
        page
          .locator('.chapter-item[data-chapter-id="1"] .chapter-status-mark')
          .getAttribute('title'),
      )
      .toBe('Status: Draft');
    expect(
      await page
        .locator('.chapter-item[data-chapter-id="1"] .chapter-ring')
        .getAttribute('aria-label'),
    ).toBe('4 of 10 words');
    await shot(page, 'outline-chapter-list-marks');

    await openOutline(page);
    expect(await page.locator('.outline-column').count()).toBe(3);
    expect(await Promise.all([1, 2, 3].map((c) => cards(page, c).count()))).toEqual([2, 2, 1]);
    const storm = card(page, 1, 1);
    expect(await storm.locator('.outline-card-title').textContent()).toBe('The storm');
    expect(await storm.locator('.outline-pov').textContent()).toContain('Mara Venn');
    expect(await storm.locator('.outline-label').allTextContents()).toEqual(['storm', 'harbour']);
    expect(await card(page, 2, 1).locator('.outline-card-title').textContent()).toBe('Delta runs.');
    expect(
      await page.locator('.outline-column').first().locator('.outline-words').textContent(),
    ).toBe('4 / 10 words');
    for (const [w, h] of [
      [1280, 800],
      [1920, 1080],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      await shot(page, `outline-board-${w}x${h}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });

    // The storm scene dragged before the first scene of "The Inn": its text goes along, and the
    // scene it now stands before takes its break.
    await drag(page, storm, card(page, 3, 0));
    await expect
      .poll(contents)
      .toEqual([
        p('Alpha rises.'),
        `${p('Gamma waits.')}${BREAK}${p('Delta runs.')}`,
        `${p('Beta falls.')}${BREAK}${p('Epsilon sleeps.')}`,
      ]);
    const moved = onDisk().chapters[2];
    expect(moved.scenes?.[0]).toMatchObject({
      title: 'The storm',
      pov: 501,
      labels: ['storm', 'harbour'],
    });
    expect(await card(page, 3, 0).locator('.outline-card-title').textContent()).toBe('The storm');

    // One Ctrl+Z takes the whole move back.
    await card(page, 3, 0).focus();
    await page.keyboard.press('Control+z');
    await expect.poll(contents).toEqual(novel().chapters!.map((c) => c.content));
    expect(onDisk().chapters[0].scenes?.[1]).toMatchObject({ title: 'The storm' });

    // By keyboard: "Gamma" into the chapter before, then one place down.
    await card(page, 2, 0).focus();
    await page.keyboard.press('Alt+ArrowLeft');
    await expect
      .poll(contents)
      .toEqual([
        `${p('Gamma waits.')}${BREAK}${p('Alpha rises.')}${BREAK}${p('Beta falls.')}`,
        p('Delta runs.'),
        p('Epsilon sleeps.'),
      ]);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toContain('Gamma waits.');
    await page.keyboard.press('Alt+ArrowDown');
    await expect
      .poll(() => contents()[0])
      .toBe(`${p('Alpha rises.')}${BREAK}${p('Gamma waits.')}${BREAK}${p('Beta falls.')}`);
    expect(onDisk().chapters[0].scenes?.map((s) => s.title ?? '')).toEqual(['', '', 'The storm']);
    // A chapter's head moves the chapter: "The Inn" to the front.
    await page.locator('.outline-column[data-chapter-id="3"] .outline-column-head').focus();
    await page.keyboard.press('Alt+ArrowLeft');
    await page.keyboard.press('Alt+ArrowLeft');
    await expect.poll(() => onDisk().chapters.map((c) => c.id)).toEqual([3, 1, 2]);
    await page.click('#outline-undo-btn');
    await expect.poll(() => onDisk().chapters.map((c) => c.id)).toEqual([1, 3, 2]);
    await page.click('#outline-undo-btn');
    await expect.poll(() => onDisk().chapters.map((c) => c.id)).toEqual([1, 2, 3]);
    // And by mouse: "The Inn" dragged by its head before "The Harbour", then undone.
    const head = (id: number) =>
      page.locator(`.outline-column[data-chapter-id="${id}"] .outline-column-head`);
    const from = (await head(3).locator('.outline-column-title').boundingBox())!;
    const to = (await head(1).boundingBox())!;
    await page.mouse.move(from.x + 10, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + 8, to.y + 20, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => onDisk().chapters.map((c) => c.id)).toEqual([3, 1, 2]);
    await page.click('#outline-undo-btn');
    await expect.poll(() => onDisk().chapters.map((c) => c.id)).toEqual([1, 2, 3]);

    // Each move kept a snapshot of the chapters it changed, as they stood before it.
    const index = path.join(run.folder, '.wrenfold-backups', 'history', NOVEL_FILE, 'index.json');
    await expect
      .poll(() =>
        fs.existsSync(index)
          ? JSON.parse(fs.readFileSync(index, 'utf8')).snapshots.filter(
              (s: { note: string }) => s.note === 'Before a move on the outline',
            ).length
          : 0,
      )
      .toBeGreaterThanOrEqual(4);

    // "The Road" lost "Gamma"; its snapshot from before the move brings it back.
    await card(page, 2, 0).dblclick();
    await page.locator('#editor-screen:not([hidden])').waitFor();
    expect(await page.inputValue('#chapter-title-input')).toBe('The Road');
    await page.click('#history-open-btn');
    const rows = page.locator('#history-list .history-row');
    await rows.first().waitFor();
    await rows.filter({ hasText: 'Before a move on the outline' }).first().click();
    await page.click('#history-restore-btn');
    await expect.poll(() => contents()[1]).toBe(`${p('Gamma waits.')}${BREAK}${p('Delta runs.')}`);
    await page.click('#history-close');

    // Opening a card lands at its scene in the editor.
    await openOutline(page);
    await card(page, 1, 2).locator('.outline-card-open').click();
    await page.locator('#editor-screen:not([hidden])').waitFor();
    expect(await page.inputValue('#chapter-title-input')).toBe('The Harbour');
    await expect
      .poll(() =>
        page.evaluate(
          () => window.getSelection()?.anchorNode?.parentElement?.closest('p')?.textContent,
        ),
      )
      .toBe('Beta falls.');
  });

  it('edits a card in place, filters, shows the list, and counts final chapters on the library card', async () => {
    run = await openWithNovel(novel());
    const { page } = run;
    // A status of the author's own, set in the novel's settings.
    await page.click('#editor-settings-btn');
    await page.fill('#settings-custom-statuses', ' Beta read, draft , Beta read');
    await page.press('#settings-custom-statuses', 'Enter');
    await expect.poll(() => onDisk().customStatuses).toEqual(['Beta read']);
    expect(await page.inputValue('#settings-custom-statuses')).toBe('Beta read');
    await page.click('#settings-back-to-novel');
    await openOutline(page);
    expect(
      await page
        .locator('.outline-column')
        .first()
        .locator('.outline-status-select option')
        .allTextContents(),
    ).toEqual(['No status', 'To do', 'Draft', 'Revised', 'Final', 'Beta read']);
    await card(page, 2, 1).focus();
    await page.keyboard.press('Enter');
    await page.locator('.outline-edit-title').fill('The chase');
    await page.locator('.outline-edit-synopsis').fill('Delta outruns the patrol.');
    await page.locator('.outline-card.editing select').nth(1).selectOption('501');
    await page.locator('.outline-edit-labels').fill('chase, storm');
    await shot(page, 'outline-card-editing');
    // Escape closes the card's form first, and the board stays.
    await page.keyboard.press('Escape');
    await page.locator('.outline-card.editing').waitFor({ state: 'detached' });
    expect(await page.locator('#outline-screen').isVisible()).toBe(true);
    await expect
      .poll(() => onDisk().chapters[1].scenes?.[1])
      .toMatchObject({
        title: 'The chase',
        synopsis: 'Delta outruns the patrol.',
        pov: 501,
        labels: ['chase', 'storm'],
      });
    // The novel's text is untouched by notes.
    expect(onDisk().chapters[1].content).toBe(`${p('Gamma waits.')}${BREAK}${p('Delta runs.')}`);

    await page.selectOption('#outline-filter-label', 'storm');
    await expect.poll(() => page.locator('.outline-card:not([hidden])').count()).toBe(2);
    await page.selectOption('#outline-filter-label', '');
    await page.selectOption('#outline-filter-pov', '501');
    await expect.poll(() => page.locator('.outline-card:not([hidden])').count()).toBe(2);
    await page.selectOption('#outline-filter-pov', '');

    // Status and target of a chapter from its column.
    const inn = page.locator('.outline-column[data-chapter-id="3"]');
    await inn.locator('.outline-status-select').selectOption('Final');
    // A target typed and left with Escape is kept, and the board stays.
    await inn.locator('.outline-target-input').fill('2');
    await inn.locator('.outline-target-input').press('Escape');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className))
      .toContain('outline-column-head');
    expect(await page.locator('#outline-screen').isVisible()).toBe(true);
    await expect.poll(() => onDisk().chapters[2]).toMatchObject({ status: 'Final', wordTarget: 2 });
    await page.selectOption('#outline-filter-status', 'Final');
    await expect.poll(() => page.locator('.outline-card:not([hidden])').count()).toBe(1);
    await page.selectOption('#outline-filter-status', '');

    await page.click('#outline-view-list');
    await shot(page, 'outline-list');
    // In the list a scene still moves by keyboard.
    await card(page, 1, 0).focus();
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => contents()[0]).toBe(`${p('Beta falls.')}${BREAK}${p('Alpha rises.')}`);
    await page.click('#outline-view-board');
    await axeCheck(page, 'outline', { accents: false });

    // Escape leaves the board for the editor, the focus in the text.
    await card(page, 2, 0).focus();
    await page.keyboard.press('Escape');
    await page.locator('#outline-screen').waitFor({ state: 'hidden' });
    await page.locator('#editor-screen:not([hidden])').waitFor();
    await expectFocusKept(page, 'leaving the outline');
    await openOutline(page);
    await page.click('#outline-back-btn');
    await page.click('#back-to-library');
    await expect
      .poll(() => page.locator('.novel-card .novel-card-final').textContent())
      .toBe('1 of 3 chapters final');
    await shot(page, 'outline-library-final');
  });

  it('keeps scene notes through a deleted and an added break, an undo, and replace all', async () => {
    const three = `${p('Alpha rises.')}${BREAK}${p('Beta falls.')}${BREAK}${p('Gamma waits.')}`;
    run = await openWithNovel(
      novelDoc({
        chapters: chaptersOf([
          {
            content: three,
            scenes: [
              { opening: 'Alpha rises.', title: 'A' },
              { opening: 'Beta falls.', title: 'B' },
              { opening: 'Gamma waits.', title: 'C', synopsis: 'The wait.' },
            ],
          },
        ]),
      }),
    );
    const { page } = run;
    const titles = () => (onDisk().chapters[0].scenes ?? []).map((s) => s.title ?? '-');
    const editor = page.locator('#editor-container .ProseMirror');
    // The second break deleted: "C" is set aside, and Ctrl+Z brings break and notes back.
    await editor.locator('p', { hasText: '* * *' }).nth(1).click();
    await page.keyboard.press('End');
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe(`${p('Alpha rises.')}${BREAK}${p('Beta falls.')}${p('Gamma waits.')}`);
    expect(titles()).toEqual(['A', 'B']);
    expect(onDisk().chapters[0].scenesAside?.map((s) => s.title)).toEqual(['C']);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await expect.poll(() => onDisk().chapters[0].content).toBe(three);
    await expect.poll(titles).toEqual(['A', 'B', 'C']);

    // A break added inside the first scene: a new scene without notes; the rest keep theirs.
    await editor.locator('p', { hasText: 'Alpha rises.' }).click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('***');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Aside.');
    await expect.poll(titles).toEqual(['A', '-', 'B', 'C']);

    // Replace all across the breaks changes the openings; the notes stay with their scenes.
    await page.keyboard.press('Control+Shift+f');
    await page.locator('#novel-search-input').fill('s.');
    await page.locator('#novel-replace-input').fill('s!');
    run.scripted.pageAnswers.push({ accept: true });
    await page.click('#novel-replace-all');
    await expect.poll(() => onDisk().chapters[0].content).toContain('Beta falls!');
    await page.click('.novel-search-close');
    await openOutline(page);
    expect(await page.locator('.outline-card .outline-card-title').allTextContents()).toEqual([
      'A',
      'Aside.',
      'B',
      'C',
    ]);
    expect(onDisk().chapters[0].scenes?.map((s) => s.opening)).toEqual([
      'Alpha rises!',
      'Aside.',
      'Beta falls!',
      'Gamma waits!',
    ]);
  });
});
