// The AI at the author's elbow in the running app, with a local server that streams: an answer
// shown as it arrives and stopped, a codex entry named with "@" and sent in full, codex names in
// the answer opening their entry, and a selected passage rewritten, replaced and undone, all
// read back from the novel file on disk.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANSWER_CAPPED, MAX_ANSWER_CHARS } from '../page/ai/ai-service';
import type { NovelDoc } from '../page/data/documents-types';
import { chatMessages, REPLIES } from '../test/helpers/ai-test-server';
import { CHAT_MESSAGES, useLocalAi } from './helpers/local-ai';
import { chaptersOf, type NovelRun, novelDoc, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

/**
 * Two paragraphs of 6 words each, the 12 that openWithLocalAi passes as the entry. Saltmere is in
 * the codex but not in the chapter, so where a request names it, the name came from the codex or
 * from the author's message.
 */
function novel(): Partial<NovelDoc> {
  return novelDoc({
    chapters: chaptersOf([
      {
        title: 'The Ford',
        content: '<p>Ann reached the ford at dawn.</p><p>The quick brown fox watched her.</p>',
      },
    ]),
    codex: {
      characters: [{ id: 11, name: 'Ann', role: 'Ferrywoman' }],
      locations: [{ id: 12, name: 'Saltmere', description: 'A drowned town under the marsh.' }],
    } as never,
  });
}

const ai = useLocalAi({ models: ['local-model'] });
let run: NovelRun;

const onDisk = () => readNovel(run.folder);
/**
 * A locator is looked up anew at each use, so polling this follows whichever message is last at
 * that moment.
 */
const lastMessage = (page: Page) => page.locator(CHAT_MESSAGES).last();

/**
 * Assigns run as well as returning the page; onDisk depends on that, so each test calls this
 * first.
 */
async function openWithLocalAi(): Promise<Page> {
  run = await ai.openNovel(novel(), { entry: { words: 12, chapters: 1 } });
  return run.page;
}

/** Selects a word of the chapter with a double click, as an author would. */
async function selectWord(page: Page, word: string) {
  // Finds the middle of the word's first occurrence in window coordinates, which are what
  // page.mouse takes, so the word has to be in view. The word must lie within one text node: one
  // split by bold or italics is not found and leads to the error below.
  const box = await page.evaluate((w) => {
    const root = document.querySelector('#editor-container .ProseMirror');
    const walker = document.createTreeWalker(root!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(w) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + w.length);
      const r = range.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }
    return null;
  }, word);
  if (!box) throw new Error(`"${word}" is not in the chapter.`);
  await page.mouse.dblclick(box.x, box.y);
}

describe('a streamed chat', () => {
  it('shows the answer as it arrives, stops on Stop, and names codex entries both ways', async () => {
    const page = await openWithLocalAi();
    // Only the form is checked, digits with commas, since the estimate moves with the wording of
    // the prompt.
    await expect
      .poll(() => page.locator('#ai-context-budget').textContent())
      .toMatch(/^Next request ≈ [\d,]+ tokens$/);

    // The service sends two pieces and holds back the third, so the text stands still at "Ann
    // should wait for the tide " and can be compared exactly, trailing space included, before Stop
    // is clicked.
    ai.server.answer(
      '/chat/completions',
      REPLIES.streamAnswer(['Ann should ', 'wait for the tide ', 'before crossing.'], {
        holdAfter: 2,
      }),
    );
    await page.fill('#ai-input', 'What should Ann do?');
    await page.click('#ai-send-btn');
    await expect.poll(() => lastMessage(page).textContent()).toBe('Ann should wait for the tide ');
    await page.locator('#ai-stop-btn').waitFor({ state: 'visible' });
    // A streamed answer grows as its pieces arrive and isn't typed out afterwards, so there is no
    // typewriter caret.
    expect(await page.locator('#ai-messages .typing-caret').count()).toBe(0);
    await shot(page, 'ai-streaming');
    await page.click('#ai-stop-btn');
    await page.locator('#ai-messages .ai-stopped .ai-stopped-mark').waitFor();
    await page.locator('#ai-stop-btn').waitFor({ state: 'hidden' });
    // Shows that Stop ends the request itself and doesn't merely hide the rest: the service sees
    // its connection closed before the stream was finished.
    await ai.server.waitForStreamsClosedEarly(1);
    // The part that had arrived is kept as the assistant's message, exactly as shown and without
    // the piece held back.
    await expect
      .poll(() => onDisk().aiMessages)
      .toEqual([
        { role: 'user', text: 'What should Ann do?' },
        { role: 'assistant', text: 'Ann should wait for the tide ' },
      ]);
    expect(JSON.parse(ai.chatRequests()[0].body).stream).toBe(true);

    // "@" offers the codex by name; the chosen entry goes with the message in full.
    await page.locator('#ai-input').fill('');
    // Typed key by key, as the menu has to open while the name is still being written.
    await page.locator('#ai-input').pressSequentially('Is @Sa');
    await page.locator('#ai-mention-menu .ai-mention-item').first().waitFor();
    // The text of an item runs its icon's name, the entry's name and its category together. "Sa"
    // leaves Saltmere alone; Ann is not offered.
    expect(await page.locator('#ai-mention-menu .ai-mention-item').allTextContents()).toEqual([
      'location_onSaltmereLocations',
    ]);
    await shot(page, 'ai-mention-menu');
    // With the menu open, Enter takes the entry and sends nothing. The completed name ends in a
    // space, so the typing below goes straight on.
    await page.keyboard.press('Enter');
    await page.locator('#ai-mention-menu').waitFor({ state: 'hidden' });
    expect(await page.locator('#ai-input').inputValue()).toBe('Is @Saltmere ');
    await page.locator('#ai-input').pressSequentially('safe for Ann?');
    ai.server.answer(
      '/chat/completions',
      REPLIES.streamAnswer(['Saltmere is safe ', 'while Ann keeps to the causeway.']),
    );
    await page.keyboard.press('Control+Enter');
    await expect
      .poll(() => lastMessage(page).textContent())
      .toBe('Saltmere is safe while Ann keeps to the causeway.');
    const { system, user } = chatMessages(ai.chatRequests()[1]);
    expect(user).toBe('Is @Saltmere safe for Ann?');
    expect(system).toContain(
      '=== CODEX ENTRIES NAMED IN THIS MESSAGE ===\n[Saltmere] (Locations)\n  Name: Saltmere\n  Description: A drowned town under the marsh.',
    );
    await expect
      .poll(() => onDisk().lastAiResponse)
      .toBe('Saltmere is safe while Ann keeps to the causeway.');

    // Codex names in the answer open their entry.
    const links = lastMessage(page).locator('.ai-codex-link');
    // Links come in the order the names stand in the answer, so nth(1) below is Ann.
    expect(await links.allTextContents()).toEqual(['Saltmere', 'Ann']);
    await shot(page, 'ai-codex-links');
    await links.nth(1).click();
    await page.locator('#codex-entry-modal:not([hidden])').waitFor();
    expect(await page.locator('#codex-modal-field-name').inputValue()).toBe('Ann');
  });
});

describe('an answer larger than the page can show', () => {
  it('a 50 MB stream is shown cut at the most the page takes, with a notice, and the page goes on', async () => {
    const page = await openWithLocalAi();
    // Noted through an event and checked at the very end, so a crash at any point of the test
    // counts.
    let crashed = false;
    page.on('crash', () => {
      crashed = true;
    });
    // One piece is 23 characters repeated 43 times, 989 in all; 50,000 of them make 49,450,000
    // characters, about 50 MB.
    ai.server.answer(
      '/chat/completions',
      REPLIES.streamAnswer(Array(50_000).fill('the tide turns at dusk '.repeat(43))),
    );
    await page.fill('#ai-input', 'Tell me everything.');
    await page.click('#ai-send-btn');
    // The notice comes as an assistant message of its own after the cut answer, which is why the
    // answer is then taken with nth(-2).
    await expect.poll(() => lastMessage(page).textContent()).toBe(ANSWER_CAPPED);
    // The page stops reading once it has its fill: the connection is closed with the rest of the
    // stream unsent.
    await ai.server.waitForStreamsClosedEarly(1);
    const answer = page.locator('#ai-messages .ai-message.assistant').nth(-2);
    expect((await answer.textContent())?.length).toBe(MAX_ANSWER_CHARS);
    await page.locator('#ai-send-btn:not([disabled])').waitFor();
    await shot(page, 'ai-answer-capped');
    // The page still answers the author: typing in the chapter is saved.
    await page.click('#editor-container .ProseMirror');
    // The click only puts the cursor somewhere in the line; End takes it past "her.", so the new
    // words follow the sentence and don't split it.
    await page.keyboard.press('End');
    await page.keyboard.type(' Still here.');
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toContain('The quick brown fox watched her. Still here.');
    // Roles and lengths are enough here and keep a failing comparison from printing the whole
    // capped answer.
    const kept = onDisk().aiMessages.map((m) => [m.role, m.text.length]);
    expect(kept).toEqual([
      ['user', 'Tell me everything.'.length],
      ['assistant', MAX_ANSWER_CHARS],
      ['assistant', ANSWER_CAPPED.length],
    ]);
    expect(crashed).toBe(false);
  }, 300_000);
});

describe("the selection's AI menu", () => {
  it('rewrites a word in a streamed preview, replaces it in one undo step', async () => {
    const page = await openWithLocalAi();
    await selectWord(page, 'quick');
    await page.locator('#floating-toolbar #float-ai-btn').waitFor({ state: 'visible' });
    await shot(page, 'ai-floating-toolbar');
    await page.click('#float-ai-btn');
    await page.locator('#selection-ai-menu:not([hidden])').waitFor();
    expect(await page.locator('.selection-ai-action').allTextContents()).toEqual([
      'Rewrite',
      'Expand',
      'Shorten',
      'Describe more vividly',
      'Custom…',
    ]);
    await shot(page, 'ai-selection-menu');

    // Holding after the first piece keeps the preview at "nim" until releaseStreams lets "ble"
    // through, so the half-written and the finished state can each be checked.
    ai.server.answer('/chat/completions', REPLIES.streamAnswer(['nim', 'ble'], { holdAfter: 1 }));
    await page.click('.selection-ai-action[data-action="rewrite"]');
    await expect.poll(() => page.locator('#selection-ai-new').textContent()).toBe('nim');
    expect(await page.locator('#selection-ai-old').textContent()).toBe('quick');
    await shot(page, 'ai-rewrite-streaming');
    ai.server.releaseStreams();
    // The Replace button shows once the answer is complete, so the text after it can be read
    // without polling.
    await page.locator('#selection-ai-replace').waitFor({ state: 'visible' });
    expect(await page.locator('#selection-ai-new').textContent()).toBe('nimble');
    await shot(page, 'ai-rewrite-preview');
    const { system, user } = chatMessages(ai.chatRequests()[0]);
    // The context runs right up to the selection: the whole first paragraph, a blank line, then
    // "The " with its space, cut where "quick" begins.
    expect(system).toContain(
      '=== TEXT BEFORE THE PASSAGE ===\nAnn reached the ford at dawn.\n\nThe \n',
    );
    expect(system).toContain('[Saltmere]');
    // Pins the passage to the bare word. A double click can take in the space after a word on some
    // platforms, and with it the replacement would run into "brown".
    expect(user.endsWith('=== PASSAGE ===\nquick')).toBe(true);

    await page.click('#selection-ai-replace');
    await page.locator('#selection-ai-preview').waitFor({ state: 'hidden' });
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe('<p>Ann reached the ford at dawn.</p><p>The nimble brown fox watched her.</p>');
    // Pressed once only: the whole replacement has to come back in a single step, and the original
    // chapter has to reach the file again.
    await page.keyboard.press('Control+z');
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe('<p>Ann reached the ford at dawn.</p><p>The quick brown fox watched her.</p>');
  });
});
