// A novel file written before chapters had statuses, targets and scene notes opens as it did:
// no mark or ring in the chapter list, one card per scene on the board, and the file written
// back with only the fields it had. Fields of the wrong kind are passed over, the text kept.

import { expect, it } from 'vitest';
import { openWithNovel, readNovel } from './helpers/novel';

const BREAK = '<p style="text-align: center;">* * *</p>';
const p = (t: string) => `<p>${t}</p>`;

const OLDER = {
  title: 'The Salt Road',
  genre: 'Fantasy',
  description: '',
  activeChapterId: 1,
  wordGoal: 0,
  aiMessages: [],
  chapters: [
    {
      id: 1,
      title: 'The Harbour',
      content: `${p('Alpha rises.')}${BREAK}${p('Beta falls.')}`,
      summary: 'Before the storm.',
    },
    {
      id: 2,
      title: 'The Road',
      content: p('Gamma waits.'),
      summary: '',
      // Written by hand or by something else: none of these is of its kind.
      status: 42,
      wordTarget: 'lots',
      scenes: 'not a list',
      scenesAside: { one: 1 },
    },
  ],
  customStatuses: 'Beta read',
};

it('opens a novel file written before scenes and statuses as it did, and writes back only its fields', async () => {
  const run = await openWithNovel(OLDER);
  const { page } = run;
  const onDisk = () => readNovel(run.folder);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await page.locator('.chapter-item[data-chapter-id="2"]').waitFor();
  expect(await page.locator('.chapter-status-mark, .chapter-ring').count()).toBe(0);

  // A word typed: the file keeps the fields it had, and gains none.
  const editor = page.locator('#editor-container .ProseMirror');
  await editor.locator('p', { hasText: 'Beta falls.' }).click();
  await page.keyboard.press('End');
  await page.keyboard.type(' Then rain.');
  await expect.poll(() => onDisk().chapters[0].content).toContain('Beta falls. Then rain.');
  expect(Object.keys(onDisk().chapters[0]).sort()).toEqual(['content', 'id', 'summary', 'title']);

  // The board: one card per scene, no status, no target; nothing written by looking.
  await page.keyboard.press('Control+Shift+O');
  await page.locator('#outline-screen:not([hidden]) .outline-card').first().waitFor();
  const counts = await page
    .locator('.outline-column')
    .evaluateAll((cols) => cols.map((c) => c.querySelectorAll('.outline-card').length));
  expect(counts).toEqual([2, 1]);
  const statuses = await page
    .locator('.outline-status-select')
    .evaluateAll((s) => s.map((x) => (x as HTMLSelectElement).value));
  expect(statuses).toEqual(['', '']);
  expect(
    await page.locator('.outline-column').first().locator('.outline-card-title').allTextContents(),
  ).toEqual(['Alpha rises.', 'Beta falls. Then rain.']);
  await page.keyboard.press('Escape');
  await page.locator('#outline-screen').waitFor({ state: 'hidden' });

  const saved = onDisk();
  expect(Object.keys(saved.chapters[0]).sort()).toEqual(['content', 'id', 'summary', 'title']);
  expect(saved.chapters[1]).toMatchObject({ content: p('Gamma waits.'), status: 42 });
  expect(saved.customStatuses).toBe('Beta read');

  // The library card counts no final chapters for a novel without statuses.
  await page.click('#back-to-library');
  await page.locator('.novel-card').first().waitFor();
  expect(await page.locator('.novel-card-final').count()).toBe(0);
  expect(errors).toEqual([]);
});
