// "Write from beats" against a local server that streams: opened from a scene card with the
// scene's synopsis as its beats and the parts of its context counted, the draft streamed and
// stopped, tried again, edited, added to the end of its scene after a snapshot, and undone with
// one Ctrl+Z, all read back from the novel file.

import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { chatMessages, REPLIES } from '../test/helpers/ai-test-server';
import { useLocalAi } from './helpers/local-ai';
import { chaptersOf, NOVEL_FILE, type NovelRun, novelDoc, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

const BREAK = '<p style="text-align: center;">* * *</p>';
const p = (t: string) => `<p>${t}</p>`;
const START = `${p('Alpha rises.')}${BREAK}${p('Beta falls.')}${BREAK}${p('Gamma waits.')}`;

function novel(): Partial<NovelDoc> {
  return novelDoc({
    chapters: chaptersOf([
      {
        title: 'The Harbour',
        summary: 'Mara reaches the harbour before the storm.',
        content: START,
        scenes: [
          { opening: 'Alpha rises.' },
          {
            opening: 'Beta falls.',
            title: 'The storm',
            synopsis: 'Mara hauls the boats ashore.',
            pov: 501,
          },
          { opening: 'Gamma waits.' },
        ],
      },
    ]),
    codex: {
      characters: [{ id: 501, name: 'Mara Venn', role: 'Smuggler' }],
      locations: [{ id: 12, name: 'Saltmere', description: 'A drowned town.' }],
    } as never,
  });
}

const ai = useLocalAi({ models: ['local-model'] });
let run: NovelRun;
const onDisk = () => readNovel(run.folder);

it('drafts a scene from its beats: streamed, stopped, tried again, edited, added and undone', async () => {
  run = await ai.openNovel(novel(), { entry: { words: 6, chapters: 1 } });
  const { page } = run;
  await page.keyboard.press('Control+Shift+O');
  const card = page.locator('.outline-card[data-scene-index="1"]');
  await card.waitFor();
  await card.locator('.outline-card-beats').click();
  await page.locator('#beats-panel:not([hidden])').waitFor();
  expect(await page.inputValue('#beats-input')).toBe('Mara hauls the boats ashore.');
  expect(await page.locator('#beats-heading').textContent()).toBe(
    'Write from beats — scene: The storm',
  );
  const parts = await page
    .locator('#beats-budget .beats-budget-part > span:first-child')
    .allTextContents();
  expect(parts).toEqual([
    'Codex and world building',
    'Point of view: Mara Venn',
    'Chapter summaries',
    'End of the text before',
    'Beats',
    'In all',
  ]);

  // Streamed, then stopped part way.
  ai.server.answer(
    '/chat/completions',
    REPLIES.streamAnswer(['The rain ', 'came sideways.'], { holdAfter: 1 }),
  );
  await page.fill('#beats-input', 'Mara hauls the boats ashore.\nThe rain comes sideways.');
  await page.click('#beats-write');
  await expect.poll(() => page.inputValue('#beats-draft')).toBe('The rain ');
  await shot(page, 'beats-streaming');
  await page.click('#beats-stop');
  await expect.poll(() => page.locator('#beats-status').textContent()).toBe('Stopped');
  expect(await page.locator('#beats-accept').isVisible()).toBe(true);
  ai.server.releaseStreams();

  const { system, user } = chatMessages(ai.chatRequests()[0]);
  expect(system).toContain('=== POINT OF VIEW ===\n[Mara Venn]\n  Role in story: Smuggler');
  expect(system).toContain('=== HOW THE TEXT BEFORE THIS SCENE ENDS ===\nAlpha rises.\n');
  expect(system).toContain('- The Harbour: Mara reaches the harbour before the storm.');
  expect(system).toContain('[Saltmere]');
  expect(user).toBe(
    'Draft the scene from these beats:\n\nMara hauls the boats ashore.\nThe rain comes sideways.',
  );

  // Tried again in full, edited, and added at the end of its scene.
  ai.server.answer(
    '/chat/completions',
    REPLIES.streamAnswer(['The rain came sideways.', '\n\nMara pulled the last boat up.']),
  );
  await page.click('#beats-write');
  await page.locator('#beats-accept').waitFor({ state: 'visible' });
  expect(await page.inputValue('#beats-draft')).toBe(
    'The rain came sideways.\n\nMara pulled the last boat up.',
  );
  await page.fill(
    '#beats-draft',
    'The rain came sideways.\n\nMara pulled the last boat up, alone.',
  );
  await shot(page, 'beats-drafted');
  await page.click('#beats-accept');
  await page.locator('#beats-panel').waitFor({ state: 'hidden' });
  const drafted = `${p('Alpha rises.')}${BREAK}${p('Beta falls.')}${p('The rain came sideways.')}${p(
    'Mara pulled the last boat up, alone.',
  )}${BREAK}${p('Gamma waits.')}`;
  await expect.poll(() => onDisk().chapters[0].content).toBe(drafted);
  // The scene's notes stay with it.
  expect(onDisk().chapters[0].scenes?.[1]).toMatchObject({ title: 'The storm', pov: 501 });

  // A snapshot of the chapter as it stood came first.
  const index = path.join(run.folder, '.wrenfold-backups', 'history', NOVEL_FILE, 'index.json');
  await expect
    .poll(() =>
      fs.existsSync(index)
        ? JSON.parse(fs.readFileSync(index, 'utf8')).snapshots.map((s: { kind: string }) => s.kind)
        : [],
    )
    .toContain('before-replace');

  // One Ctrl+Z takes the whole draft back.
  await page.keyboard.press('Control+z');
  await expect.poll(() => onDisk().chapters[0].content).toBe(START);

  // From the editor: the quick action takes the scene the cursor is in, without beats yet.
  await page.locator('#editor-container .ProseMirror p', { hasText: 'Gamma waits.' }).click();
  await page.click('.ai-chip[data-chip="beats"]');
  await page.locator('#beats-panel:not([hidden])').waitFor();
  expect(await page.locator('#beats-heading').textContent()).toBe('Write from beats — scene 3');
  expect(await page.inputValue('#beats-input')).toBe('');
  await page.click('#beats-discard');
  await page.locator('#beats-panel').waitFor({ state: 'hidden' });
  expect(onDisk().chapters[0].content).toBe(START);
});
