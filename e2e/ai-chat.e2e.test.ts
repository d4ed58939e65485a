// The AI assistant in the running app: chatting with a local server, inserting the answer,
// summarising a chapter and a quick action, all read back from the novel file on disk; and the
// cloud router's key banner, with the router's address answered by the test service.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { chatMessages, REPLIES, type RecordedRequest } from '../test/helpers/ai-test-server';
import { openNovel } from './helpers/launch';
import { chatLines, lastChatLine, ROUTER_MODELS, useLocalAi } from './helpers/local-ai';
import { chaptersOf, launchWithNovel, type NovelRun, novelDoc, readNovel } from './helpers/novel';

const SHOTS = process.env.WRENFOLD_SHOTS;
/**
 * The last step of the router test searches the app's files for this exact text, so it has to be a
 * string that nothing else would write there.
 */
const KEY = 'sk-or-v1-e2e-0f1e2d3c4b5a69788796a5b4c3d2e1f0';

/**
 * Three paragraphs parted by blank lines, which the insert step turns into three <p> elements. The
 * middle one holds markup that would add elements to the panel, and change the window's title, if
 * the answer were ever parsed as HTML.
 */
const CHAT_ANSWER = [
  'Ann should wait for the tide before she crosses.',
  '<b>Not bold</b> & <img src=x onerror="document.title=1"> stays text.',
  'Then the ford is safe until dusk.',
].join('\n\n');
const SUMMARY = 'Ann reaches the ford at dawn and waits for the tide.';
// Long enough for the typewriter to be seen at work.
const TONE =
  `The tone is quiet and tense. ${'The cold water and the waiting keep it taut. '.repeat(12)}`.trim();
/**
 * Has to match what the tone chip sends letter for letter: scriptedAnswer compares it with ===,
 * and a difference would bring back CHAT_ANSWER in place of TONE.
 */
const TONE_PROMPT = 'Analyze the tone and mood of this chapter. What emotions does it convey?';

/** Scripted answers: a summary for the summary prompt, the tone for its chip, else the chat. */
function scriptedAnswer(request: RecordedRequest) {
  const { system, user } = chatMessages(request);
  // The summary is recognised by how its system prompt opens, because its user message carries the
  // chapter's text, which changes once the answer has been inserted.
  if (system.startsWith('You are summarising')) return REPLIES.chatAnswer(SUMMARY);
  if (user === TONE_PROMPT) return REPLIES.chatAnswer(TONE);
  return REPLIES.chatAnswer(CHAT_ANSWER);
}

/**
 * One character and one worldbuilding entry, so that the test can tell two contexts apart: the
 * chat request names both, the summary request only the character. The cast lets the codex entries
 * stay partial.
 */
function novel(): Partial<NovelDoc> {
  return novelDoc({
    chapters: chaptersOf([{ title: 'The Ford', content: '<p>Ann reached the ford at dawn.</p>' }]),
    codex: {
      characters: [{ id: 1, name: 'Ann', role: 'Ferrywoman' }],
      worldbuilding: [{ id: 2, name: 'The Salt Tide', type: 'Geography' }],
    } as never,
  });
}

/**
 * Shared by both tests. Each of them reads ai.chatRequests() from index 0, so the record has to
 * start empty for each test.
 */
const ai = useLocalAi({ chat: scriptedAnswer });
/**
 * The entry repeats what novel() holds: "Ann reached the ford at dawn." is 6 words in 1 chapter.
 * Change the chapter and these numbers have to follow.
 */
const launch = () => launchWithNovel(novel(), { entry: { words: 6, chapters: 1 } });
let run: NovelRun;

/**
 * Looks up run when called, so it works only after a test has assigned it. Being a function, it
 * gives each turn of a poll a fresh reading of the file.
 */
const onDisk = () => readNovel(run.folder);

/** Waits for an answer's typewriter to start and to finish. */
async function typewriterDone(page: Page) {
  // Waiting for the caret to appear comes first: before the answer arrives there is no caret, and
  // the wait for its removal would pass at once.
  await page.locator('#ai-messages .typing-caret').waitFor({ state: 'attached' });
  await page.locator('#ai-messages .typing-caret').waitFor({ state: 'detached' });
}

/** With WRENFOLD_SHOTS set to a folder, the window and the panel in dark and light mode. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const mode of ['dark', 'light']) {
    // The second argument makes toggle set or clear the class outright, so the mode doesn't depend
    // on what the pass before left behind.
    await page.evaluate((light) => {
      document.documentElement.classList.toggle('light', light);
    }, mode === 'light');
    await page.screenshot({ path: path.join(SHOTS, `${name}-${mode}.png`) });
    await page
      .locator('#ai-panel')
      .screenshot({ path: path.join(SHOTS, `${name}-panel-${mode}.png`) });
  }
  // The loop ends in light mode; without this the rest of the test would go on in it.
  await page.evaluate(() => document.documentElement.classList.remove('light'));
}

/** Every file under a folder, holding the text as UTF-8 or UTF-16. */
function filesHolding(root: string, text: string): string[] {
  // In UTF-16 each ASCII letter is followed by a zero byte, so a search for the UTF-8 bytes alone
  // would miss such a copy. Comparing bytes also lets binary files be searched without decoding
  // them.
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const item of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, item.name);
      // A symbolic link is neither a directory nor a file to its directory entry, so links are not
      // followed and the walk can't go round in a circle.
      if (item.isDirectory()) walk(full);
      else if (item.isFile()) {
        const bytes = fs.readFileSync(full);
        if (needles.some((n) => bytes.includes(n))) found.push(full);
      }
    }
  };
  walk(root);
  return found;
}

describe('the assistant with a local server', () => {
  it('loads the models, chats, inserts the answer, summarises and runs a chip', async () => {
    // Served out of alphabetical order on purpose for the checks below: the list is expected
    // sorted, and llama-3.2-3b, first after sorting, is the model the chat request must name.
    ai.server.answer('/models', REPLIES.localModels(['qwen2.5-7b', 'llama-3.2-3b']));
    run = await launch();
    const { page } = run;
    await ai.connect(page);
    await openNovel(page);

    await expect.poll(() => lastChatLine(page)).toBe('Connected to Local AI — loaded 2 models.');
    // The line about the novel comes before the one about the models, although the connection is
    // set up before the novel is opened.
    expect(await chatLines(page)).toEqual([
      `Opened "The Salt Road". I'm ready to help you write!`,
      'Connected to Local AI — loaded 2 models.',
    ]);
    expect(await page.locator('#model-select option').allTextContents()).toEqual([
      'llama-3.2-3b',
      'qwen2.5-7b',
    ]);
    await page.locator('#model-selector-area').waitFor({ state: 'visible' });
    await page.locator('#ai-chip-bar').waitFor({ state: 'visible' });
    expect(await page.locator('#api-key-banner').isVisible()).toBe(false);

    // A chat turn, held at the service for a moment to see the panel at work.
    const release = ai.server.hold('/chat/completions');
    await page.fill('#ai-input', 'What should Ann do at the ford?');
    // The hold has to be in place before this click; otherwise the answer could be back before the
    // indicator and the disabled button are looked at.
    await page.click('#ai-send-btn');
    await page.locator('#ai-typing-indicator').waitFor();
    await expect.poll(() => page.locator('#ai-send-btn').textContent()).toBe('Thinking…');
    expect(await page.locator('#ai-send-btn').isDisabled()).toBe(true);
    await shot(page, 'ai-chat-thinking');
    release();
    await typewriterDone(page);
    await shot(page, 'ai-chat-answered');
    expect(await lastChatLine(page)).toBe(CHAT_ANSWER);
    // No b or img element and an unchanged title together show that the markup was put in as text:
    // a parsed img would have failed to load and run its onerror.
    expect(await page.locator('#ai-messages b, #ai-messages img').count()).toBe(0);
    expect(await page.title()).toBe('Wrenfold');
    expect(await page.locator('#ai-send-btn').textContent()).toBe('Send ↗');

    // The first request asks for a stream; this service answers whole, so it is not asked again.
    const sent = JSON.parse(ai.chatRequests()[0].body);
    // Comparing the list of keys also fails on a field too many. The summary request further down
    // is held to the same list without "stream".
    expect(Object.keys(sent)).toEqual(['model', 'messages', 'stream']);
    expect(sent.model).toBe('llama-3.2-3b');
    expect(sent.messages.map((m: { role: string }) => m.role)).toEqual(['system', 'user']);
    expect(sent.messages[0].content).toContain(
      '### CHARACTERS (1)\n\n[Ann]\n  Role in story: Ferrywoman',
    );
    expect(sent.messages[0].content).toContain('[The Salt Tide] (Geography)');
    expect(ai.chatRequests()[0].headers.authorization).toBeUndefined();
    // Saving follows the display, so the file is polled first. The list after it shows that the
    // "Opened" and "Connected" lines stay out of the saved conversation.
    await expect.poll(() => onDisk().lastAiResponse).toBe(CHAT_ANSWER);
    expect(onDisk().aiMessages).toEqual([
      { role: 'user', text: 'What should Ann do at the ford?' },
      { role: 'assistant', text: CHAT_ANSWER },
    ]);

    // Inserted at the end of the chapter as three paragraphs, the markup as text.
    await page.click('#ai-insert-btn');
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe(
        '<p>Ann reached the ford at dawn.</p>' +
          '<p>Ann should wait for the tide before she crosses.</p>' +
          '<p>&lt;b&gt;Not bold&lt;/b&gt; &amp; &lt;img src=x onerror="document.title=1"&gt; stays text.</p>' +
          '<p>Then the ford is safe until dusk.</p>',
      );
    // Read without polling: the same saved file that holds the inserted paragraphs must already
    // hold the emptied answer.
    expect(onDisk().lastAiResponse).toBe('');
    // The count checked next adds up as 6 words from the chapter and 9, 7 and 7 from the inserted
    // paragraphs, 29 in all. Pieces of markup parted by spaces, such as "src=x", count as words.
    await page.locator('#ai-insert-btn').waitFor({ state: 'hidden' });
    // The lone "&" is no word.
    expect(await page.locator('#word-count').textContent()).toBe('29 words');

    // The summary of the chapter, with its text.
    await page.click('#summary-generate-btn');
    await expect.poll(() => lastChatLine(page)).toBe('Chapter summary saved!');
    expect(await page.locator('#summary-panel-text').inputValue()).toBe(SUMMARY);
    expect(onDisk().chapters[0].summary).toBe(SUMMARY);
    const summaryRequest = chatMessages(ai.chatRequests()[1]);
    expect(Object.keys(JSON.parse(ai.chatRequests()[1].body))).toEqual(['model', 'messages']);
    // The request carries the chapter as plain text with a blank line between paragraphs, and
    // already includes the answer inserted a moment ago.
    expect(summaryRequest.user).toContain('Ann reached the ford at dawn.\n\nAnn should wait');
    expect(summaryRequest.system).toContain('CODEX:\n### CHARACTERS (1)');
    expect(summaryRequest.system).not.toContain('The Salt Tide');
    expect(await page.locator('#summary-generate-btn').textContent()).toBe('✦ Generate with AI');

    // A chip replaces what is typed and asks its own question, with the summary as context.
    const releaseChip = ai.server.hold('/chat/completions');
    await page.fill('#ai-input', 'half a thought');
    await page.click('[data-chip="tone"]');
    await page.locator('[data-chip="tone"].loading').waitFor();
    // The clicked chip is marked as loading and the five others are dimmed, so a chip added to the
    // bar changes this number.
    expect(await page.locator('.ai-chip.ai-chip-dim').count()).toBe(5);
    await shot(page, 'ai-chip-busy');
    releaseChip();
    // The two waits of typewriterDone written out, so that the picture can be taken between them
    // while the text is still being typed.
    await page.locator('#ai-messages .typing-caret').waitFor({ state: 'attached' });
    await shot(page, 'ai-typewriter');
    await page.locator('#ai-messages .typing-caret').waitFor({ state: 'detached' });
    expect(await page.locator('.ai-chip.loading, .ai-chip.ai-chip-dim').count()).toBe(0);
    expect((await chatLines(page)).slice(-2)).toEqual([TONE_PROMPT, TONE]);
    expect(chatMessages(ai.chatRequests()[2]).system).toContain(
      `Current chapter: "The Ford" — ${SUMMARY}`,
    );
    // Two messages from the first turn, the summary notice and the two of the chip make 5. Unlike
    // the connection line, the summary notice is kept in the file.
    await expect.poll(() => onDisk().aiMessages.length).toBe(5);
    expect(onDisk().aiMessages.slice(2)).toEqual([
      { role: 'assistant', text: 'Chapter summary saved!' },
      { role: 'user', text: TONE_PROMPT },
      { role: 'assistant', text: TONE },
    ]);
  });
});

describe('the assistant with the cloud router', () => {
  it('takes a key in the banner, loads the models and readies the chips; the key is on no disk', async () => {
    ai.server.answer('/models', REPLIES.routerModels(ROUTER_MODELS));
    run = await launch();
    const { page, home } = run;
    // The router's address, as the deployment names it, is answered by the test service.
    await ai.answerRouter(page);
    await openNovel(page);

    await page.locator('#api-key-banner').waitFor({ state: 'visible' });
    expect(await page.locator('#ai-chip-bar').isVisible()).toBe(false);
    // The computed style gives the colour in rgb form however the stylesheet writes it. The dot is
    // grey until a key is there and green afterwards.
    expect(
      await page.locator('#ai-status-dot').evaluate((d) => getComputedStyle(d).backgroundColor),
    ).toBe('rgb(108, 112, 134)');
    expect(await page.locator('#api-key-input').getAttribute('type')).toBe('password');
    await shot(page, 'ai-key-banner');

    await page.fill('#api-key-input', KEY);
    await page.click('#save-key-btn');
    await expect.poll(() => lastChatLine(page)).toBe('Loaded 2 models.');
    // Whether the warning about storing the key appears depends on the machine, so the line right
    // after "API key saved!" may be either that warning or the count of models.
    const lines = await chatLines(page);
    expect(lines[lines.indexOf('API key saved! Loading models...') + 1]).toMatch(
      /^(Loaded 2 models\.|Your API key could not be stored safely)/,
    );
    await page.locator('#api-key-banner').waitFor({ state: 'hidden' });
    await page.locator('#ai-chip-bar').waitFor({ state: 'visible' });
    expect(
      await page.locator('#ai-status-dot').evaluate((d) => getComputedStyle(d).backgroundColor),
    ).toBe('rgb(166, 227, 161)');
    // The test picks no model, so this is the one the app selected by itself once the list had
    // loaded.
    expect(await page.locator('#model-select').inputValue()).toBe(
      'mistralai/mistral-7b-instruct:free',
    );

    await page.fill('#ai-input', 'Hello?');
    await page.keyboard.press('Control+Enter');
    await typewriterDone(page);
    await shot(page, 'ai-cloud-chat');
    const [request] = ai.chatRequests();
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${KEY}`,
      'http-referer': 'wrenfold-app',
      'x-title': 'Wrenfold',
    });
    // Waits until the question and its answer are saved before the app is closed. The lines about
    // the key and the models are not among the two.
    await expect.poll(() => onDisk().aiMessages.length).toBe(2);

    // Closing comes before the search so that whatever the app writes on its way out is searched
    // too. On a failure the list names the files that hold the key.
    await run.close();
    expect(filesHolding(home, KEY)).toEqual([]);
  });
});
