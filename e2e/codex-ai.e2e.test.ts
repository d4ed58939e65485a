// The codex's AI features in the running app with a local server: drafting a character from a
// hint and saving it, and extracting entries from the chapters from the codex screen's button
// and from the chat chip, reviewed, saved and read back from the novel file on disk.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { chatMessages, REPLIES, type RecordedRequest } from '../test/helpers/ai-test-server';
import { chatLines, useLocalAi } from './helpers/local-ai';
import { chaptersOf, codexOf, type NovelRun, novelDoc, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

/**
 * Each field tests something: the age is a number where the form holds text, the personality
 * contains markup that must stay literal, and type is not a field of a character. There is no
 * backstory, so one typed by the author has to survive.
 */
const DRAFT = {
  name: 'Mara Voss',
  role: 'Smuggler',
  age: 34,
  personality: 'Dry <b>humour</b>, loyal to her crew.',
  type: 'ignored: not a character field',
};

/**
 * Five entries, of which four should reach the review. "ann" is already in the codex apart from
 * its capital, "Factions " has a capital and a trailing space, the note has no name, and the last
 * three name no source chapter.
 */
const FOUND = [
  {
    category: 'characters',
    confidence: 0.9,
    source: 'The Ford',
    fields: {
      name: 'Tobin Reed',
      role: 'Ferryman',
      appearance: 'Grey beard, salt-stained coat.',
      motivation: 'To see the old road reopened.',
      notes: 'Knows <i>every</i> tide.',
    },
  },
  {
    category: 'locations',
    source: 'The Ford',
    fields: { name: 'Greywater Ford', type: 'River crossing', description: 'Shallow at dawn.' },
  },
  { category: 'Factions ', fields: { name: 'The Tollwardens', goals: 'Keep the road shut.' } },
  {
    category: 'notes',
    fields: { name: '', content: 'The tide turns twice before the flood in chapter two.' },
  },
  { category: 'characters', fields: { name: 'ann' } },
];

/** Scripted answers: a draft for a generation, the found entries for an extraction. */
function scriptedAnswer(request: RecordedRequest) {
  const { system } = chatMessages(request);
  // The opening of the system prompt is all that tells the two kinds of request apart; anything
  // else is answered as an extraction. If that wording changes in the app, a draft request gets
  // the list of entries and the drafting test fails.
  if (system.startsWith('You are a worldbuilding assistant')) {
    // The JSON is wrapped in a sentence and a code fence, so the app has to find it inside the
    // answer. The extraction gets bare JSON instead.
    return REPLIES.chatAnswer(`Here you go:\n\`\`\`json\n${JSON.stringify(DRAFT)}\n\`\`\``);
  }
  return REPLIES.chatAnswer(JSON.stringify({ entries: FOUND }));
}

/**
 * The second chapter has no summary and the codex already holds Ann, so the tests see both forms
 * of a chapter in the prompt and one entry that must not be offered again.
 */
function novel(): Partial<NovelDoc> {
  return novelDoc({
    chapters: chaptersOf([
      {
        title: 'The Ford',
        content: '<p>Ann reached Greywater Ford at dawn.</p><p>Tobin Reed waited there.</p>',
        summary: 'Ann meets Tobin.',
      },
      { title: 'The Toll', content: '<p>The Tollwardens barred the road.</p>' },
    ]),
    codex: codexOf({ characters: [{ id: 1, name: 'Ann', role: 'Ferrywoman' }] }),
  });
}

const ai = useLocalAi({ models: ['qwen2.5-7b'], chat: scriptedAnswer });
let run: NovelRun;

/**
 * Reads the file anew on each call, so an expectation sees what has been saved up to that moment.
 */
const onDisk = () => readNovel(run.folder);
/**
 * textContent includes the names of icons, because the icon font draws them from words. That is
 * why expected labels look like "auto_awesomeGenerate".
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const review = (page: Page) => page.locator('#codex-extract-modal');

/** Launches with the local provider on the test service and opens the novel in the editor. */
async function openNovel(): Promise<Page> {
  // run is set here for the whole file, so onDisk may only be called after this function has
  // finished.
  run = await ai.openNovel(novel(), {
    entry: { words: 14, chapters: 2 },
    async onLibrary(page) {
      await page.setViewportSize({ width: 1200, height: 800 });
      // Pictures are taken right after the theme changes; colours must not be caught mid-fade.
      if (process.env.WRENFOLD_SHOTS) {
        await page.addStyleTag({
          content: '*, *::before, *::after { transition: none !important; }',
        });
      }
    },
  });
  return run.page;
}

describe('drafting an entry', () => {
  it('fills a new character from a hint, and "Save Entry" stores it', async () => {
    const page = await openNovel();
    await page.click('#codex-heading-btn');
    await page.locator('#codex-screen:not([hidden])').waitFor();
    await page.click('#codex-sec-characters .codex-add-card');
    await page.locator('#codex-ai-prompt').waitFor();
    expect(await page.getAttribute('#codex-ai-prompt', 'placeholder')).toBe(
      'Describe this character (e.g. a battle-worn knight haunted by her past)… or leave blank',
    );
    // Typed before the draft is requested, to show that generating fills only the fields the
    // answer contains.
    await page.fill('#codex-modal-field-backstory', 'Typed by the author.');
    await page.fill('#codex-ai-prompt', 'a smuggler who owes Ann');

    // The server keeps its answer back until release is called. Without that the busy button could
    // be gone before it is looked at, and the hold has to be in place before the click that sends
    // the request.
    const release = ai.server.hold('/chat/completions');
    await page.click('#codex-ai-gen-btn');
    await expect.poll(() => page.textContent('#codex-ai-gen-btn')).toBe('hourglass_topGenerating…');
    expect(await page.isDisabled('#codex-ai-gen-btn')).toBe(true);
    release();
    await expect.poll(() => page.inputValue('#codex-modal-field-name')).toBe('Mara Voss');
    expect(await page.textContent('#codex-ai-gen-btn')).toBe('auto_awesomeGenerate');
    expect(await page.isDisabled('#codex-ai-gen-btn')).toBe(false);
    // The answer gave the number 34; an input holds text, and the saved entry below has the string
    // "34" as well.
    expect(await page.inputValue('#codex-modal-field-age')).toBe('34');
    expect(await page.inputValue('#codex-modal-field-personality')).toBe(DRAFT.personality);
    expect(await page.inputValue('#codex-modal-field-backstory')).toBe('Typed by the author.');
    // The hint goes to the model behind a fixed phrase that names the category.
    expect(chatMessages(ai.chatRequests()[0]).user).toBe(
      'Create this character: a smuggler who owes Ann',
    );

    await page.click('#codex-modal-save-btn');
    await page.locator('#codex-entry-modal').waitFor({ state: 'hidden' });
    // The first character is Ann, who was there from the start; the new one is added after her.
    const [, stored] = onDisk().codex.characters;
    expect(stored).toMatchObject({
      name: 'Mara Voss',
      role: 'Smuggler',
      age: '34',
      personality: DRAFT.personality,
      backstory: 'Typed by the author.',
    });
    // The answer's extra key is dropped on the way and does not end up in the novel file.
    expect(stored).not.toHaveProperty('type');
    expect(await texts(page, '.codex-char-name')).toEqual(['Ann', 'Mara Voss']);
    // No dialog came up at any point, neither an error message nor a question.
    expect(run!.scripted.pageDialogs).toEqual([]);
  });
});

describe('extracting entries from the chapters', () => {
  it('from the codex screen and from the chat chip: review, untick, save, on disk', async () => {
    const page = await openNovel();
    // A change typed the moment before is part of the scan.
    await page.click('#editor-container .ProseMirror');
    await page.keyboard.press('Control+End');
    // The scan starts right after this with no wait for a save, so the sentence reaches the prompt
    // only if the app takes the editor's current text into account.
    await page.keyboard.type(' The tide rose.');
    await page.click('#codex-heading-btn');
    await page.locator('#codex-screen:not([hidden])').waitFor();

    // Holding the answer keeps the scan running while the label, the disabled state and the
    // spinner are checked.
    const release = ai.server.hold('/chat/completions');
    await page.click('#codex-extract-btn');
    await expect.poll(() => page.textContent('#codex-extract-btn')).toBe('Scanning chapters...');
    expect(await page.isDisabled('#codex-extract-btn')).toBe(true);
    expect(await page.locator('#codex-extract-btn .btn-spinner').count()).toBe(1);
    release();
    await review(page).waitFor();
    expect(await page.textContent('#codex-extract-btn')).toBe('auto_awesomeExtract from Chapters');
    expect(await page.isDisabled('#codex-extract-btn')).toBe(false);

    const { user } = chatMessages(ai.chatRequests()[0]);
    // Everything after the marker is compared, which fixes the whole format: a heading with the
    // title, a summary line only where there is one, paragraphs joined by a space and a blank line
    // between chapters.
    expect(user.split('Chapter text:\n')[1]).toBe(
      '### The Ford\nSummary: Ann meets Tobin.\nAnn reached Greywater Ford at dawn. Tobin Reed waited there. The tide rose.\n\n' +
        '### The Toll\nThe Tollwardens barred the road.',
    );
    // Five entries were sent and "ann" was dropped as already known, which leaves four.
    expect(await page.textContent('#codex-extract-modal-subtitle')).toBe(
      'Found 4 possible new entries from 2 chapters.',
    );
    // The note came without a name, so its title is taken from the start of its content, here the
    // first six words.
    expect(await texts(page, '.codex-extract-card-title')).toEqual([
      'Tobin Reed',
      'Greywater Ford',
      'The Tollwardens',
      'The tide turns twice before the',
    ]);
    expect(await texts(page, '.codex-extract-badge')).toEqual([
      'Characters',
      'Locations',
      'Factions',
      'Notes',
    ]);
    // Entries without a source get a general label in the review. It is for display only: the
    // saved faction below has no source at all.
    expect(await texts(page, '.codex-extract-source')).toEqual([
      'Source: The Ford',
      'Source: The Ford',
      'Source: chapter manuscript',
      'Source: chapter manuscript',
    ]);
    // The ferryman's notes contain an i tag. Finding no such element in the list shows that the
    // answer's text is not turned into markup.
    expect(await page.locator('.codex-extract-list i').count()).toBe(0);
    await shot(page, 'codex-extract-review');

    // Clicking anywhere on a card toggles it.
    await page.locator('.codex-extract-card').nth(1).locator('.codex-extract-source').click();
    // Cards start ticked, so the one click unticks the second card, Greywater Ford. Saving then
    // takes the other three.
    expect(await page.isChecked('.codex-extract-card >> nth=1 >> input')).toBe(false);
    await page.click('text=Save Selected');
    await review(page).waitFor({ state: 'hidden' });

    const { codex } = onDisk();
    // Ann is skipped, and the rest is put together in the order of the review, which the checks on
    // names and ids rely on.
    const saved = [...codex.characters.slice(1), ...codex.factions, ...codex.notes];
    expect(saved.map((e) => e.name)).toEqual([
      'Tobin Reed',
      'The Tollwardens',
      'The tide turns twice before the',
    ]);
    expect(codex.locations).toEqual([]);
    expect(saved.every((e) => e.aiExtracted === true)).toBe(true);
    const ids = saved.map((e) => e.id);
    // Sorting leaves the ids as they are, so they rise in the order of the review. The set below
    // also rules out equal ids, which can easily arise when several entries are created at once.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(new Set(ids).size).toBe(3);
    // The character is stored with its markup untouched, and a field the model did not mention is
    // an empty string, not missing.
    expect(codex.characters[1]).toMatchObject({
      source: 'The Ford',
      notes: 'Knows <i>every</i> tide.',
      age: '',
    });
    expect(codex.factions[0]).not.toHaveProperty('source');
    expect(await texts(page, '.codex-char-name')).toEqual(['Ann', 'Tobin Reed']);
    expect(await page.textContent('#count-characters')).toBe('2');
    expect((await chatLines(page)).at(-1)).toBe(
      'Saved 3 AI-found Codex entries from your chapters.',
    );

    // The chat chip: the chips wait while it scans, and only the new name comes back.
    await page.click('#codex-back-btn');
    await page.locator('#editor-screen:not([hidden])').waitFor();
    const releaseChip = ai.server.hold('/chat/completions');
    await page.click('[data-chip="codex"]');
    await page.locator('[data-chip="codex"].loading').waitFor();
    // The other five chips are dimmed while the clicked one shows that it is loading, and the send
    // button is busy too.
    expect(await page.locator('.ai-chip.ai-chip-dim').count()).toBe(5);
    expect(await page.textContent('#ai-send-btn')).toBe('Thinking…');
    await shot(page, 'codex-extract-chip-busy');
    releaseChip();
    await review(page).waitFor();
    expect(await page.locator('.ai-chip.loading, .ai-chip.ai-chip-dim').count()).toBe(0);
    // The server sends the same five entries again. Ann and the three just saved are now in the
    // codex, the note under its derived title, so only the location unticked before is new.
    expect(await page.textContent('#codex-extract-modal-subtitle')).toBe(
      'Found 1 possible new entries from 2 chapters.',
    );
    expect(await texts(page, '.codex-extract-card-title')).toEqual(['Greywater Ford']);
    await shot(page, 'codex-extract-review-editor');
    await page.click('text=Save Selected');
    await review(page).waitFor({ state: 'hidden' });
    // Polled because the chat line may appear a moment after the review has closed. The wording
    // changes to the singular for one entry.
    await expect
      .poll(async () => (await chatLines(page)).at(-1))
      .toBe('Saved 1 AI-found Codex entry from your chapters.');
    expect(onDisk().codex.locations).toMatchObject([
      {
        aiExtracted: true,
        name: 'Greywater Ford',
        type: 'River crossing',
        description: 'Shallow at dawn.',
        significance: '',
        notes: '',
        source: 'The Ford',
      },
    ]);
    // The lines about saved entries are shown in the chat but are not stored with the novel's
    // conversation.
    expect(onDisk().aiMessages).toEqual([]);
    // One request for each scan: the two chapters travel together in a single prompt.
    expect(ai.chatRequests()).toHaveLength(2);
    expect(run!.scripted.pageDialogs).toEqual([]);
  });
});
