// Finding in a long novel: the novel-wide search shows its results as it finds them and the
// page keeps painting while it searches and while "Replace all in novel" works; the chapter's
// "Replace all" in a very long chapter is one undo step. Frames are counted, never timed.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chaptersOf, type NovelRun, novelDoc, openWithNovel, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

let run: NovelRun;
let crashes: string[] = [];
afterEach(() => {
  expect(crashes).toEqual([]);
});

const WORDS = ['the', 'wren', 'folded', 'its', 'wings', 'over', 'quiet', 'valley', 'and', 'river'];
/** `chapters` chapters of `words` words each, in paragraphs of 100 words. */
function longNovel(chapters: number, words: number) {
  const paragraph = (n: number) =>
    `<p>${Array.from({ length: 100 }, (_, i) => WORDS[(n + i) % WORDS.length]).join(' ')}.</p>`;
  return novelDoc({
    chapters: chaptersOf(
      Array.from({ length: chapters }, (_, c) =>
        Array.from({ length: words / 100 }, (_, n) => paragraph(c + n)).join(''),
      ),
    ),
  });
}

async function open(doc: unknown): Promise<Page> {
  run = await openWithNovel(doc);
  crashes = [];
  run.page.on('crash', () => crashes.push('the page crashed'));
  return run.page;
}

/** From now on, the page notes each painted frame and each text the search summary shows. */
function watchFrames(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as { __seen: { text: string; frames: number; groups: number }[] };
    w.__seen = [];
    let frames = 0;
    const tick = () => {
      frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const summary = document.getElementById('novel-search-summary') as HTMLElement;
    const note = () =>
      w.__seen.push({
        text: summary.textContent ?? '',
        frames,
        groups: document.querySelectorAll('.novel-search-group').length,
      });
    new MutationObserver(note).observe(summary, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    // Frames while a summary stands: noted again at each frame.
    const again = () => {
      note();
      requestAnimationFrame(again);
    };
    requestAnimationFrame(again);
  });
}

const seen = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __seen: { text: string; frames: number; groups: number }[] }).__seen,
  );

describe('finding in a long novel', () => {
  it('shows the novel search’s results as they come and keeps painting through Replace all in novel', async () => {
    const page = await open(longNovel(100, 5_000));
    await page.keyboard.press('Control+Shift+f');
    await page.locator('#novel-search-input').waitFor();
    await watchFrames(page);
    await page.locator('#novel-search-input').pressSequentially('wre');
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe('50,000 matches in 100 chapters');
    const searching = (await seen(page)).filter((s) => s.text === 'Searching…');
    // Frames were painted while it searched, with some chapters' results already shown.
    expect(new Set(searching.map((s) => s.frames)).size).toBeGreaterThan(2);
    expect(searching.some((s) => s.groups > 0 && s.groups < 100)).toBe(true);
    // A group shows its first matches and counts the rest.
    await expect(
      page.locator('.novel-search-group').first().locator('.novel-search-hit').count(),
    ).resolves.toBe(100);
    await expect(page.locator('.novel-search-more').first().textContent()).resolves.toBe(
      'and 400 more matches here',
    );
    await page.locator('.novel-search-more').first().scrollIntoViewIfNeeded();
    await shot(page, 'novel-search-long');

    await page.locator('#novel-replace-input').fill('finch');
    run.scripted.pageAnswers.push({ accept: true });
    await page.click('#novel-replace-all');
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe('Replaced 50,000 matches in 100 chapters.');
    const replacing = (await seen(page)).filter((s) => s.text === 'Replacing…');
    expect(new Set(replacing.map((s) => s.frames)).size).toBeGreaterThan(2);
    await expect
      .poll(() => readNovel(run.folder).chapters[99].content.includes('wren'))
      .toBe(false);
    expect(readNovel(run.folder).chapters[99].content).toMatch(/^<p>\w+ \w+ /);
    expect(readNovel(run.folder).chapters[0].content.split('finch').length - 1).toBe(500);
  });

  it('replaces all in a chapter of 500,000 words as one undo step', async () => {
    const page = await open(longNovel(1, 500_000));
    await page.locator('#editor-container .ProseMirror').click({ position: { x: 30, y: 10 } });
    await page.keyboard.press('Control+h');
    await page.locator('#find-input').fill('valley');
    await expect
      .poll(() => page.locator('#find-count').textContent())
      .toMatch(/ of 50,000$|of 50000$/);
    await page.locator('#replace-input').fill('dale');
    await page.click('.find-replace-all');
    await expect.poll(() => page.locator('#find-count').textContent()).toBe('No results');
    await expect
      .poll(() => readNovel(run.folder).chapters[0].content.includes('valley'))
      .toBe(false);
    expect(readNovel(run.folder).chapters[0].content.split('dale').length - 1).toBe(50_000);
    await page.locator('#editor-container .ProseMirror').focus();
    await page.keyboard.press('Control+z');
    await expect
      .poll(() => readNovel(run.folder).chapters[0].content.split('valley').length - 1)
      .toBe(50_000);
    expect(readNovel(run.folder).chapters[0].content.includes('dale')).toBe(false);
  });
});
