// One author's first day on a fresh machine, end to end: sign up and verify, choose a folder,
// create a novel with a cover, write three chapters with formatting, chat and insert an answer,
// summarise, extract and draft codex entries, export to Word and PDF, set a theme and a zoom,
// restart, and find every piece as it was left.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LibraryEntry, NovelDoc } from '../page/data/documents-types';
import { chatMessages, REPLIES, type RecordedRequest } from '../test/helpers/ai-test-server';
import { followVerificationLink, uniqueEmail } from './helpers/accounts';
import { docxTexts, exportFromCard, pdfText } from './helpers/exports';
import { launchApp, makeHome } from './helpers/launch';
import { lastChatLine, useLocalAi } from './helpers/local-ai';
import { gradientPng } from './helpers/pictures';
import { pressTool } from './helpers/toolbar';

/**
 * The blank line makes this two paragraphs. The chat check compares the whole string, while the
 * check after inserting looks for the first paragraph alone in its own `<p>`.
 */
const ANSWER = 'Let the tide decide.\n\nMara waits on the bank until the water falls.';
const SUMMARY = 'Mara reaches the ford and waits for the tide.';
/**
 * The first chapter typed below is titled "The Ford" and mentions both names. Each category is
 * also the codex list in which the entry is later expected.
 */
const FOUND = [
  { category: 'characters', source: 'The Ford', fields: { name: 'Tobin Reed', role: 'Ferryman' } },
  { category: 'locations', source: 'The Ford', fields: { name: 'Greywater Ford' } },
];
const DRAFT = { name: 'The Tollwardens', type: 'Guild', goals: 'Keep the road shut.' };

/**
 * Picks the reply by looking at the prompts, so the order of the tests matters. The two exact
 * openings come first, because the looser search for "codex" or "extract" could also match a
 * summary or drafting request. Whatever matches nothing is treated as chat: "How should Mara
 * cross?" gets ANSWER.
 */
function scripted(request: RecordedRequest) {
  const { system, user } = chatMessages(request);
  if (system.startsWith('You are summarising')) return REPLIES.chatAnswer(SUMMARY);
  if (system.startsWith('You are a worldbuilding assistant')) {
    // The draft comes wrapped in a fenced json block, so the form is filled only if the fence is
    // taken off before parsing.
    return REPLIES.chatAnswer(`\`\`\`json\n${JSON.stringify(DRAFT)}\n\`\`\``);
  }
  if (user.includes('codex') || system.includes('extract')) {
    return REPLIES.chatAnswer(JSON.stringify({ entries: FOUND }));
  }
  return REPLIES.chatAnswer(ANSWER);
}

const ai = useLocalAi({ models: ['qwen2.5-7b', 'llama-3.2-3b'], chat: scripted });

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
/**
 * Types at the end of whatever the chapter already holds. Enter is pressed only between lines, so
 * three lines take two presses and the caret stays at the end of the last line, with no empty
 * paragraph after it. The formatting steps below rely on that position.
 */
async function typeChapter(page: Page, lines: string[]) {
  await page.locator('#editor-container .ProseMirror').click();
  await page.keyboard.press('Control+End');
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(line);
  }
}

describe('an author on a fresh machine', () => {
  it('writes a novel with the assistant, exports it, and finds it all after a restart', async () => {
    // Both launches use this home directory, so it is what carries the account, settings and novel
    // over the restart.
    const home = makeHome('wrenfold-journey-');
    const folder = path.join(home, 'My Novels');
    fs.mkdirSync(folder);
    let run = await launchApp({ home, signIn: false });
    let { page } = run;

    // Sign up and verify through the emulator's link.
    const email = uniqueEmail('journey');
    await page.locator('#auth-card:not([hidden])').waitFor();
    await page.click('#auth-toggle-link');
    await page.fill('#auth-email', email);
    await page.fill('#auth-password', 'tides-and-roads');
    await page.fill('#auth-confirm-password', 'tides-and-roads');
    await page.click('#auth-primary-btn');
    await page.locator('#auth-verify-card:not([hidden])').waitFor();
    await followVerificationLink(email);
    await page.click('#auth-verify-continue');

    // The folder.
    await page.locator('#folder-setup-screen:not([hidden])').waitFor();
    // The folder has to be queued before the click, since the click is what asks for it.
    run.scripted.folders.push(folder);
    await page.click('#choose-folder-btn');
    await page.locator('#library-screen:not([hidden])').waitFor();

    // The AI connection to a local server, before any novel.
    await page.click('#nav-settings');
    await page.selectOption('#settings-provider-select', 'local');
    await page.fill('#settings-local-url-input', ai.server.baseUrl);
    await page.click('#settings-save-btn');
    // Two options match the two model names given to useLocalAi, so the list has come from the
    // test server before the settings are left.
    await expect.poll(() => page.locator('#settings-model-select option').count()).toBe(2);
    await page.click('#nav-library');

    // A novel with a cover.
    await page.click('#new-novel-btn');
    await page.setInputFiles('#novel-cover-input', {
      name: 'cover.png',
      mimeType: 'image/png',
      buffer: gradientPng(600, 900, [31, 59, 115], [200, 140, 80]),
    });
    // Waiting for the preview makes sure the picture has been taken in before Enter in the title
    // field creates the novel.
    await page.locator('#novel-cover-preview:not([hidden])').waitFor();
    await page.fill('#new-novel-title-input', 'The Salt Road');
    await page.fill('#new-novel-genre-input', 'Fantasy');
    await page.press('#new-novel-title-input', 'Enter');
    await page.locator('#editor-screen:not([hidden]) #editor-container .ProseMirror').waitFor();
    // The folder started empty, so the first entry is the novel just created. Its filename also
    // finds the card again after the restart.
    const [entry] = readJson(path.join(folder, 'library.json')).novels as LibraryEntry[];
    const novelFile = path.join(folder, entry.filename);
    // Parses the file afresh on each call, so a poll sees later saves and the checks are about
    // what was stored, not what the screen shows.
    const onDisk = (): NovelDoc => readJson(novelFile);

    // Three chapters with formatting.
    await page.fill('#chapter-title-input', 'The Ford');
    await typeChapter(page, [
      'Mara reached the ford at dawn.',
      'Tobin Reed waited at Greywater Ford.',
    ]);
    // The caret is at the end of the second paragraph, so Home and Shift+End select that line
    // alone and the first sentence stays plain.
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+End');
    await page.click('#tt-italic');
    await page.click('#add-chapter-btn');
    await typeChapter(page, ['The Toll']);
    // The line is turned into a heading after it is typed. End and Enter then open a new block,
    // which keeps the next sentence out of the `<h1>`.
    await pressTool(page, 'tt-h1');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('The Tollwardens barred the road.');
    await page.click('#add-chapter-btn');
    // The list is switched on before typing, so each Enter inside typeChapter starts a new item
    // and the three words become three items.
    await pressTool(page, 'tt-ul');
    await typeChapter(page, ['salt', 'rope', 'lantern']);
    await expect.poll(() => onDisk().chapters.length).toBe(3);
    // The last word typed is awaited first. Once it is on disk, the two earlier chapters are read
    // without polling.
    await expect.poll(() => onDisk().chapters[2].content).toContain('<li><p>lantern</p></li>');
    expect(onDisk().chapters[0].content).toContain('<em>Tobin Reed waited at Greywater Ford.</em>');
    expect(onDisk().chapters[1].content).toContain('<h1>The Toll</h1>');

    // Back to the first chapter: chat, insert the answer, summarise.
    await page.locator('#chapter-list .chapter-title', { hasText: 'The Ford' }).click();
    await page.fill('#ai-input', 'How should Mara cross?');
    await page.keyboard.press('Control+Enter');
    // Inserting waits for the complete answer, as an earlier click could catch only part of it.
    await expect.poll(() => lastChatLine(page)).toBe(ANSWER);
    await page.click('#ai-insert-btn');
    await expect.poll(() => onDisk().chapters[0].content).toContain('<p>Let the tide decide.</p>');
    await page.click('#summary-generate-btn');
    await expect.poll(() => onDisk().chapters[0].summary).toBe(SUMMARY);

    // The codex: entries found in the chapters, and one drafted from a hint.
    await page.click('#codex-heading-btn');
    await page.locator('#codex-screen:not([hidden])').waitFor();
    await page.click('#codex-extract-btn');
    await page.locator('#codex-extract-modal:not([hidden])').waitFor();
    await page.click('text=Save Selected');
    await expect.poll(() => onDisk().codex.characters.map((c) => c.name)).toEqual(['Tobin Reed']);
    expect(onDisk().codex.locations.map((c) => c.name)).toEqual(['Greywater Ford']);
    await page.click('#codex-sec-factions .codex-add-row');
    await page.fill('#codex-ai-prompt', 'the guild that keeps the road shut');
    await page.click('#codex-ai-gen-btn');
    // Saving before the draft has filled the name field would store an entry without its name.
    await expect.poll(() => page.inputValue('#codex-modal-field-name')).toBe('The Tollwardens');
    await page.click('#codex-modal-save-btn');
    await expect
      .poll(() => onDisk().codex.factions.map((c) => c.name))
      .toEqual(['The Tollwardens']);
    await page.click('#codex-back-btn');
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();

    // Word and PDF from the card.
    const docx = path.join(home, 'The Salt Road.docx');
    const pdf = path.join(home, 'The Salt Road.pdf');
    await exportFromCard(run, 'word', docx);
    await exportFromCard(run, 'pdf', pdf);
    // This checks that the texts are present, in any order and among others. The PDF pattern below
    // checks their order as well.
    expect(docxTexts(docx)).toEqual(
      expect.arrayContaining([
        'The Salt Road',
        'The Ford',
        'Let the tide decide.',
        'The Toll',
        'lantern',
      ]),
    );
    await expect
      .poll(() => pdfText(pdf))
      .toMatch(
        /The Salt Road[\s\S]*The Ford[\s\S]*Mara reached the ford[\s\S]*The Toll[\s\S]*lantern/,
      );

    // A theme and a zoom.
    await page.click('#nav-settings');
    await page.click('[data-preset="ocean"]');
    // Each press once the last zoom is in place: a button still moving would take it elsewhere.
    for (const zoom of [1.1, 1.2]) {
      await page.click('#zoom-in-btn');
      // Rounding to one decimal absorbs floating-point noise: a ratio of 1.0999 becomes 11 after
      // scaling and rounding, then 1.1.
      await expect
        .poll(() => page.evaluate(() => Math.round(window.devicePixelRatio * 10) / 10))
        .toBe(zoom);
    }
    expect(await page.locator('#zoom-level-label').textContent()).toBe('120%');
    // The colour is read from the page instead of being written here, so the check after the
    // restart compares two measured values.
    const accent = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--primary').trim(),
    );
    await page.click('#nav-library');

    // Restart: straight into the library, everything as it was left.
    await run.close();
    run = await launchApp({ home, signIn: false });
    page = run.page;
    // No sign-in and no queued folder this time: reaching the library shows that both were
    // remembered.
    await page.locator('#library-screen:not([hidden])').waitFor();
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--primary').trim(),
      ),
    ).toBe(accent);
    await page.click('#nav-settings');
    expect(await page.locator('#zoom-level-label').textContent()).toBe('120%');
    expect(await page.locator('.theme-preset-tile.active').allTextContents()).toEqual(['Ocean']);
    await page.click('#nav-library');
    const card = page.locator(`[data-filename="${entry.filename}"]`);
    expect(await card.locator('img').count()).toBeGreaterThan(0);
    await card.locator('.novel-card-open').click();
    await page.locator('#editor-container .ProseMirror').waitFor();
    // Only the first chapter had its title field filled. "The Toll" was typed as a heading in the
    // text, so the second chapter keeps its default title.
    expect(await page.locator('#chapter-list .chapter-title').allTextContents()).toEqual([
      'The Ford',
      'Chapter 2',
      'Chapter 3',
    ]);
    expect(await page.locator('#summary-panel-text').inputValue()).toBe(SUMMARY);
    // Playwright's textContent fails when several elements match, so this also proves that the
    // open chapter has a single italic passage.
    expect(await page.locator('#editor-container em').textContent()).toBe(
      'Tobin Reed waited at Greywater Ford.',
    );
    expect(await page.locator('#count-characters').textContent()).toBe('1');
    expect(await page.locator('#count-factions').textContent()).toBe('1');
    const chat = await page.locator('#ai-messages .ai-message').allTextContents();
    // On an array, toContain needs an element equal to the whole string, so each message must have
    // come back complete.
    expect(chat).toContain('How should Mara cross?');
    expect(chat).toContain(ANSWER);
  });
});
