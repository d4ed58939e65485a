// The look of every screen, dialog and overlay, and the keys an author uses in them. Each visit
// checks that the main column does not overflow sideways at 1200×800 and that every icon is a
// glyph of the bundled icon font; with WRENFOLD_SHOTS set to a folder it also saves pictures at
// 100 %, 50 % and 200 % zoom in dark and light mode. The keys: Enter confirms and Escape closes
// the dialogs that have them, Ctrl+Enter sends in the chat box and breaks the page in the editor,
// and keyboard focus shows a clear ring in both modes.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { chatMessages, REPLIES, type RecordedRequest } from '../test/helpers/ai-test-server';
import { createAccount, uniqueEmail } from './helpers/accounts';
import { type LaunchedApp, launchApp, launchToLibrary, libraryEntry } from './helpers/launch';
import { useLocalAi } from './helpers/local-ai';
import { dataUrl, focusRings, look } from './helpers/look';
import { gradientPng } from './helpers/pictures';

/**
 * The sign-in test creates both of its accounts with this password, so one value fits the
 * unverified and the verified sign-in.
 */
const PASSWORD = 'correct horse';
/**
 * A file name ties a library entry to its document: LIBRARY lists these names and NOVELS uses them
 * as keys. SALT is also the path the editor test reads back through onDisk, so a change here must
 * reach all three uses.
 */
const SALT = 'novel-1700000000000.junu';
const GLASS = 'novel-1700000000001.junu';
const LONG = 'novel-1700000000002.junu';

/**
 * The covers are drawn in code as 150×200 gradients and carried as data URLs, so no picture file
 * is needed. The third novel gets none, which puts a card without a cover beside two with one.
 */
const COVER_A = dataUrl(gradientPng(150, 200, [20, 50, 110], [210, 140, 80]));
const COVER_B = dataUrl(gradientPng(150, 200, [90, 20, 60], [240, 200, 120]));

/**
 * The paragraphs are joined without white space, so the chapter starts as exactly three p elements
 * and no page break. The editor test counts on that: it double-clicks the second paragraph, clicks
 * the first, and later expects one hr.
 */
const paragraphs = [
  'Ann reached Greywater Ford at dawn, when the tide was still out and the salt flats shone.',
  'Tobin Reed waited there with the ferry rope coiled at his feet and his coat buttoned wrong.',
  'They did not speak until the gulls had gone quiet; then he said the road was open again.',
]
  .map((p) => `<p>${p}</p>`)
  .join('');

/**
 * Builds a new document on every call. Its codex fills all seven categories, so the codex screens
 * have something to draw in each section, and the ids run from 1 to 8 across the categories
 * without repeating. Chapter 2 is the one the rename steps work on, and the stored conversation
 * already holds one assistant message, which matters when the chat answer is read.
 */
function saltRoad(): Partial<NovelDoc> {
  return {
    title: 'The Salt Road',
    genre: 'Fantasy',
    description: 'A ferrywoman, a toll road and the tide that closes it.',
    chapters: [
      { id: 1, title: 'The Ford', content: paragraphs, summary: 'Ann meets Tobin at the ford.' },
      { id: 2, title: 'The Toll', content: '<p>The Tollwardens barred the road.</p>', summary: '' },
    ],
    activeChapterId: 1,
    wordGoal: 80000,
    aiMessages: [
      { role: 'user', text: 'Who is Tobin?' },
      { role: 'assistant', text: 'Tobin Reed is the ferryman who waits at the ford.' },
    ],
    codex: {
      characters: [
        { id: 1, name: 'Ann', role: 'Ferrywoman', personality: 'Quiet, stubborn, kind.' },
        { id: 2, name: 'Tobin Reed', role: 'Ferryman', age: '61' },
      ],
      locations: [{ id: 3, name: 'Greywater Ford', type: 'Crossing', description: 'Shallow.' }],
      lore: [{ id: 4, name: 'Salt oaths', description: 'Promises sealed with salt.' }],
      factions: [{ id: 5, name: 'The Tollwardens', description: 'Keepers of the road.' }],
      events: [{ id: 6, name: 'The Closing', when: 'Ten years before' }],
      worldbuilding: [{ id: 7, name: 'The Salt Coast', type: 'Geography' }],
      notes: [{ id: 8, name: 'Twist', content: 'Tobin knew about the flood.' }],
    } as NovelDoc['codex'],
  };
}

/**
 * The extra fields are spread after the title, so a title among them would win over the second
 * argument.
 */
const entry = (filename: string, title: string, extra: Record<string, unknown>) =>
  libraryEntry(filename, { title, ...extra });

/**
 * The three entries differ in what can strain the layout: a pinned card with a short title, one
 * with a long description, and one with a very long title, a six-figure word count and no cover or
 * description. Removing one of these weakens what the overflow checks cover.
 */
const LIBRARY = {
  novels: [
    entry(SALT, 'The Salt Road', {
      genre: 'Fantasy',
      description: 'A ferrywoman, a toll road and the tide that closes it.',
      words: 52,
      chapters: 2,
      cover: COVER_A,
      pinned: true,
      updated: 3,
    }),
    entry(GLASS, 'Glass Harbour', {
      genre: 'Sci-Fi',
      description:
        'A lighthouse keeper on a drowned planet finds a signal that should not exist, and follows it under the sea.',
      words: 12480,
      chapters: 9,
      cover: COVER_B,
      updated: 2,
    }),
    entry(LONG, 'The Very Long and Winding Chronicle of the Northern Lantern-Keepers', {
      genre: 'Historical',
      words: 103200,
      chapters: 31,
    }),
  ],
};

/**
 * The two novels besides The Salt Road hold one empty chapter each, since the tests show their
 * cards but do not open them.
 */
const NOVELS = {
  [SALT]: saltRoad(),
  [GLASS]: {
    title: 'Glass Harbour',
    chapters: [{ id: 1, title: 'One', content: '', summary: '' }],
  },
  [LONG]: { title: 'Long', chapters: [{ id: 1, title: 'One', content: '', summary: '' }] },
};

/**
 * The entries the scripted model claims to have found. None of their names is in the codex of
 * saltRoad, so they are new to it, and they span three categories with uneven fields: the first
 * alone names a source chapter.
 */
const FOUND = [
  {
    category: 'characters',
    source: 'The Ford',
    fields: { name: 'Mara Voss', role: 'Smuggler', appearance: 'Salt-stained coat.' },
  },
  { category: 'locations', fields: { name: 'The Salt Flats', description: 'White at noon.' } },
  { category: 'factions', fields: { name: 'Brine Sisters', goals: 'Keep the tide.' } },
];

/**
 * One handler serves both kinds of request and tells them apart by the system prompt. With
 * "extract" in it, in any case, the answer is FOUND as JSON text; otherwise it is a fixed
 * sentence. The chat step compares that sentence literally, curly apostrophe included, so the two
 * must be changed together.
 */
function scriptedAnswer(request: RecordedRequest) {
  const { system } = chatMessages(request);
  if (/extract/i.test(system)) return REPLIES.chatAnswer(JSON.stringify({ entries: FOUND }));
  return REPLIES.chatAnswer('The tide is the story’s clock: let it set every deadline.');
}

/**
 * One local model server stands behind the whole suite. The library test types its address into
 * the settings by hand, while openSaltRoad lets the helper connect it; both then depend on the
 * single model name given here.
 */
const ai = useLocalAi({ models: ['qwen2.5-7b'], chat: scriptedAnswer });
/**
 * The app of the current test, replaced at each launch. The folder is optional because the sign-in
 * test starts without one, so onDisk may be called only after a launch through launchToLibrary.
 */
let run: LaunchedApp & { folder?: string };

/**
 * Waits until the element is visible. The locator is strict, so the selector must match a single
 * element; many callers add :not([hidden]) to wait for the opened state itself.
 */
const shown = (page: Page, selector: string) => page.locator(selector).waitFor();
/**
 * Waits for the element to be hidden, which Playwright also grants when it has left the page, so
 * it suits dialogs that are hidden and menus that are removed.
 */
const gone = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'hidden' });
/**
 * Answers at once without waiting, unlike the two above. That makes it fit for asking whether a
 * dialog is still open right after a key press.
 */
const hidden = (page: Page, selector: string) => page.locator(selector).isHidden();
/**
 * Reads and parses the file anew on each call and does not wait for a save. Callers first wait for
 * a sign on the page, such as a closed dialog, before they look. The type argument is a plain
 * assertion: nothing checks the JSON against it.
 */
const onDisk = <T>(file: string): T =>
  JSON.parse(fs.readFileSync(path.join(run.folder!, file), 'utf8')) as T;

/**
 * Scrolls the element to the middle of the view, so a picture taken next shows it with its
 * surroundings and not at an edge.
 */
const centre = (page: Page, selector: string) =>
  page.locator(selector).evaluate((node) => node.scrollIntoView({ block: 'center' }));

const LIBRARY_COLUMNS = ['.library-main', '.library-content', '#library-grid'];
/**
 * One list for every dialog, so a visit need not say which is open. It is used for both the
 * columns and the boxes, because a dialog has to keep its own content from running over as well as
 * fit the window.
 */
const DIALOG_BOXES = ['.novel-dialog', '.codex-modal-box', '#tutorial-popup'];
const DIALOG = { columns: DIALOG_BOXES, boxes: DIALOG_BOXES };

describe('the sign-in screen and the folder set-up', () => {
  it('signs in with Enter from either field, through the verification card', async () => {
    // Without the usual sign-in the app stops at its sign-in card, which is where this test has to
    // begin.
    run = await launchApp({ signIn: false });
    const { page, home, scripted } = run;
    await shown(page, '#auth-card:not([hidden]) #auth-email');
    await look(page, 'signin', { columns: ['#auth-screen', '.auth-card'] });
    await page.click('#auth-toggle-link');
    await look(page, 'signup', { columns: ['#auth-screen', '.auth-card'] });
    // The same link switches both ways, so this second press returns the form to signing in before
    // any field is filled.
    await page.click('#auth-toggle-link');

    // Enter in the password field signs in; an address not yet verified meets the second card.
    const unverified = uniqueEmail('look-unverified');
    // The false leaves the address unverified; the later account omits it and gets past the
    // verification card.
    await createAccount(unverified, PASSWORD, false);
    await page.fill('#auth-email', unverified);
    await page.fill('#auth-password', PASSWORD);
    await page.press('#auth-password', 'Enter');
    await shown(page, '#auth-verify-card:not([hidden])');
    expect(await page.textContent('#auth-verify-email')).toBe(unverified);
    await look(page, 'signin-verify', { columns: ['#auth-screen', '.auth-card'] });

    // Enter in the e-mail field signs in too.
    await page.click('#auth-different-btn');
    // The card has to be back before its fields are filled again. Both are filled anew, as this
    // sign-in uses another address.
    await shown(page, '#auth-card:not([hidden])');
    const verified = uniqueEmail('look');
    await createAccount(verified, PASSWORD);
    await page.fill('#auth-password', PASSWORD);
    await page.fill('#auth-email', verified);
    // page.press focuses the named field before sending the key, so it is the e-mail field that
    // receives Enter, whichever field was filled last.
    await page.press('#auth-email', 'Enter');
    await shown(page, '#folder-setup-screen:not([hidden])');
    await look(page, 'folder-setup', { columns: ['#folder-setup-screen'] });

    // The answer to the folder dialog is queued, and the folder made, before the button is
    // pressed, because the press is what asks for them.
    scripted.folders.push(path.join(home, 'Novels'));
    fs.mkdirSync(path.join(home, 'Novels'));
    await page.click('#choose-folder-btn');
    await shown(page, '#library-screen:not([hidden])');
    await look(page, 'library-empty', { columns: LIBRARY_COLUMNS });
  });
});

describe('the library and its dialogs', () => {
  it('shows every view and dialog of the library, and their keys work', async () => {
    run = await launchToLibrary(LIBRARY, NOVELS);
    const { page, scripted, home } = run;
    await look(page, 'library-grid', { columns: LIBRARY_COLUMNS });
    await page.click('#filter-toggle-btn');
    // Choosing a genre is what brings up the button that clears the filters. The next steps clear
    // it and fold the panel away, so the later steps find all three cards again.
    await page.selectOption('#filter-genre', 'Fantasy');
    await shown(page, '#clear-filters-btn:not([hidden])');
    await look(page, 'library-filters', { columns: LIBRARY_COLUMNS });
    await page.click('#clear-filters-btn');
    await page.click('#filter-toggle-btn');
    await page.click('#view-toggle-btn');
    await look(page, 'library-list', { columns: LIBRARY_COLUMNS });
    // Back to the grid, so the card steps that follow work in the view the test started with.
    await page.click('#view-toggle-btn');

    // New novel: the cover shows in the zone; Escape closes and keeps what was typed.
    await page.click('#new-novel-btn');
    await shown(page, '#new-novel-modal:not([hidden])');
    await look(page, 'new-novel', DIALOG);
    await page.fill('#new-novel-title-input', 'The Lantern Coast');
    // The picture is handed to the file input from memory, so no file dialog opens and no file has
    // to exist.
    await page.setInputFiles('#novel-cover-input', {
      name: 'cover.png',
      mimeType: 'image/png',
      buffer: gradientPng(300, 400, [10, 80, 70], [230, 220, 160]),
    });
    await shown(page, '#novel-cover-preview:not([hidden])');
    await look(page, 'new-novel-cover', DIALOG);
    // A press on the backdrop leaves the dialog open and takes the focus out of it; Escape
    // still closes.
    await page.mouse.click(120, 500);
    // With nothing focused, document.activeElement is the body. This proves that the Escape below
    // reaches the dialog's handling without help from a focused field.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(await hidden(page, '#new-novel-modal')).toBe(false);
    await page.keyboard.press('Escape');
    await gone(page, '#new-novel-modal');
    // Opened again to read the kept title, then cancelled, so no novel is created and the library
    // keeps its three entries.
    await page.click('#new-novel-btn');
    expect(await page.inputValue('#new-novel-title-input')).toBe('The Lantern Coast');
    await page.click('#new-novel-cancel-btn');

    // Details: Enter in the title field saves; Escape closes without saving.
    await page
      .locator('.novel-card')
      .filter({ hasText: 'Glass Harbour' })
      .locator('.novel-card-details')
      .click();
    await shown(page, '#edit-novel-modal:not([hidden])');
    await look(page, 'details', DIALOG);
    await page.fill('#edit-novel-title-input', 'Glass Harbour Rising');
    await page.press('#edit-novel-title-input', 'Enter');
    await gone(page, '#edit-novel-modal');
    // A function and not a stored list, so each call reads library.json as it is at that moment:
    // once after the save and once after the Escape.
    const titles = () =>
      onDisk<{ novels: { title: string }[] }>('library.json').novels.map((n) => n.title);
    // There is no polling here: the new title must already be in the file by the time the dialog
    // has closed.
    expect(titles()).toContain('Glass Harbour Rising');
    await page
      .locator('.novel-card')
      .filter({ hasText: 'Glass Harbour' })
      .locator('.novel-card-details')
      .click();
    // The card was found again by "Glass Harbour", which still matches because the new title,
    // "Glass Harbour Rising", contains it.
    await page.fill('#edit-novel-title-input', 'Never saved');
    await page.keyboard.press('Escape');
    await gone(page, '#edit-novel-modal');
    expect(titles()).not.toContain('Never saved');

    // Account panel: Enter in the name field saves it; Escape closes.
    await page.click('#account-btn');
    await shown(page, '#account-modal:not([hidden])');
    await look(page, 'account', DIALOG);
    await page.fill('#account-username-input', 'Mara Quill');
    await page.press('#account-username-input', 'Enter');
    // Polled because the message appears some time after the key, once the save has answered.
    await expect.poll(() => page.textContent('#account-save-msg')).toBe('Saved!');
    await page.keyboard.press('Escape');
    await gone(page, '#account-modal');

    // The export notice.
    const docx = path.join(home, 'salt.docx');
    // The path is queued before the export button is pressed, so the save dialog has its answer
    // ready.
    scripted.savePaths.push(docx);
    await page
      .locator('.novel-card')
      .filter({ hasText: 'The Salt Road' })
      .locator('.novel-card-word')
      .click();
    await shown(page, '#library-notice:not([hidden])');
    await look(page, 'library-export-notice', {
      columns: LIBRARY_COLUMNS,
      boxes: ['#library-notice'],
    });
    await page.click('#library-notice-close');

    // Settings beside the library, the companion's consent dialog and the local-AI overlay.
    await page.click('#nav-settings');
    await shown(page, '#settings-screen:not([hidden])');
    await look(page, 'settings-library', { columns: ['#settings-screen'] });
    await centre(page, '#mcp-settings-card');
    await look(page, 'settings-library-mcp', { columns: ['#settings-screen'] });
    await look(page, 'settings-library-end', {
      columns: ['#settings-screen'],
      scrolledToEnd: '#settings-screen',
    });
    // Every settings card is drawn as the others are, its hints in the one hint style.
    const cardLooks = await page.$$eval('#settings-screen .settings-card', (cards) =>
      cards.map((card) => {
        // Computed styles are resolved values, so cards that reach the same look through different
        // rules still compare equal.
        const box = getComputedStyle(card);
        // Takes every span that directly follows another span in a row's text. In a row with a
        // label and one hint, the label is skipped and the hint is kept.
        const hints = [...card.querySelectorAll('.settings-row-text > span + span')];
        return {
          id: card.id,
          drawn: [box.backgroundColor, box.borderTopWidth, box.borderTopStyle, box.borderRadius],
          hints: [...new Set(hints.map((h) => getComputedStyle(h).fontSize))],
        };
      }),
    );
    // The first card is the standard for the others. Comparing it with itself passes trivially, so
    // the loop needs no special case for it.
    const [firstCard] = cardLooks;
    // Guards the loop below: with an empty list it would check nothing and pass.
    expect(cardLooks.length).toBeGreaterThan(3);
    for (const card of cardLooks) {
      // A soft expectation records a failure and goes on, so one run names every card that
      // differs, by its id.
      expect.soft(card.drawn, card.id).toEqual(firstCard.drawn);
      // Listing the sizes other than 12px makes a failure show the size found. A card without
      // hints gives an empty list and passes.
      expect
        .soft(
          card.hints.filter((size) => size !== '12px'),
          card.id,
        )
        .toEqual([]);
    }
    await page.click('#mcp-enable-btn');
    await shown(page, '#mcp-consent-modal:not([hidden])');
    await page.check('#mcp-mode-propose');
    await look(page, 'mcp-consent', DIALOG);
    await page.keyboard.press('Escape');
    await gone(page, '#mcp-consent-modal');

    await page.locator('#settings-card-api').scrollIntoViewIfNeeded();
    await page.selectOption('#settings-provider-select', 'local');
    // The address is typed in by hand here, so the save below makes the app ask the test's own
    // server for its models.
    await page.fill('#settings-local-url-input', ai.server.baseUrl);
    // Holding the model list keeps the overlay on screen while its pictures are taken. It must be
    // set before the save is pressed, or the answer could arrive first and the overlay be gone;
    // release then lets the request finish.
    const release = ai.server.hold('/models');
    await page.click('#settings-save-btn');
    await shown(page, '#local-ai-loading-overlay:not([hidden])');
    await look(page, 'local-ai-loading', { boxes: ['.local-ai-loading-box'] });
    release();
    await gone(page, '#local-ai-loading-overlay');
    await page.click('#nav-library');

    // A step of the library tour.
    await page.click('#tutorial-trigger');
    await shown(page, '#tutorial-popup:not([hidden])');
    await look(page, 'tour-welcome', DIALOG);
    // Each press once its step is in place: a card still moving would take a press elsewhere.
    for (const title of ['Create a New Novel', 'Your Novel Cards']) {
      await page.click('#tutorial-next');
      await expect.poll(() => page.textContent('#tutorial-title')).toBe(title);
    }
    await look(page, 'tour-library-cards', DIALOG);
    await page.click('#tutorial-skip');
    await gone(page, '#tutorial-popup');
  });
});

/**
 * Starts the app with the three novels, connects the model server and opens The Salt Road. It also
 * sets the shared run, so onDisk works for the caller.
 */
async function openSaltRoad(): Promise<Page> {
  run = await launchToLibrary(LIBRARY, NOVELS);
  const { page } = run;
  await ai.connect(page);
  await page
    .locator('.novel-card')
    .filter({ hasText: 'The Salt Road' })
    .locator('.novel-card-open')
    .click();
  // The first paragraph shows that the chapter has reached the editor, and the model list that the
  // chat has a model to send to. Without these waits the next clicks or the chat request could
  // come too early.
  await page.locator('#editor-container .ProseMirror p').first().waitFor();
  await expect
    .poll(() => page.locator('#model-select option').allTextContents())
    .toEqual(['qwen2.5-7b']);
  return page;
}

const EDITOR_COLUMNS = ['#editor-workspace', '#summary-panel', '#ai-panel', '#sidebar'];

describe('the editor and the codex', () => {
  it('shows the editor, its toolbars, dialogs and the codex, and their keys work', async () => {
    const page = await openSaltRoad();
    await look(page, 'editor', { columns: EDITOR_COLUMNS });
    // Double-clicking selects a word, and the selection brings up the floating toolbar. The index
    // counts from zero, so this is the second paragraph.
    await page.dblclick('#editor-container .ProseMirror p >> nth=1');
    await shown(page, '#floating-toolbar');
    await expect.poll(() => page.locator('#floating-toolbar').isVisible()).toBe(true);
    await look(page, 'editor-floating', { columns: EDITOR_COLUMNS });
    // The tools that do not fit the row, in their menu; Escape closes it.
    await page.click('#tt-more-btn');
    await shown(page, '#tt-more-menu');
    await look(page, 'editor-more', { columns: EDITOR_COLUMNS });
    // (A change of zoom closes it; it opens again for the key.)
    if (await hidden(page, '#tt-more-menu')) await page.click('#tt-more-btn');
    await page.keyboard.press('Escape');
    await gone(page, '#tt-more-menu');

    // Ctrl+Enter in the editor breaks the page; in the chat box it sends, Enter alone does not.
    await page.click('#editor-container .ProseMirror p >> nth=0');
    await page.keyboard.press('End');
    await page.keyboard.press('Control+Enter');
    // The break is stored as an hr. The chapter had none, so a count of exactly one also shows
    // that the key did not act twice.
    await expect.poll(() => page.locator('#editor-container .ProseMirror hr').count()).toBe(1);
    expect(onDisk<NovelDoc>(SALT).chapters[0].content).toContain('<hr>');
    await page.fill('#ai-input', 'How should the tide shape the plot?');
    await page.press('#ai-input', 'Enter');
    // Enter alone must do two things: add a line break to the text and send nothing. The count of
    // requests below is zero because the server has seen no chat request so far in this test.
    expect(await page.inputValue('#ai-input')).toBe('How should the tide shape the plot?\n');
    expect(ai.chatRequests()).toHaveLength(0);
    await page.press('#ai-input', 'Control+Enter');
    // The conversation already held an assistant message about Tobin, so the last one is read. It
    // is polled because the answer arrives after the key.
    await expect
      .poll(() => page.locator('#ai-messages .ai-message.assistant').last().textContent())
      .toBe('The tide is the story’s clock: let it set every deadline.');
    expect(await page.inputValue('#ai-input')).toBe('');

    // Rename: Enter confirms; Escape closes from the field and from the dialog's buttons.
    const rename = page.locator('.chapter-item').nth(1).locator('.chapter-rename');
    // The locator points at the second chapter and is looked up afresh on every use, so it stays
    // valid after the rename has redrawn the list.
    await rename.click();
    await shown(page, '#rename-chapter-modal:not([hidden])');
    await look(page, 'rename', DIALOG);
    // The spaces around the name are there on purpose: the file must hold it trimmed.
    await page.fill('#rename-chapter-input', '  The Tollgate  ');
    await page.press('#rename-chapter-input', 'Enter');
    await gone(page, '#rename-chapter-modal');
    expect(onDisk<NovelDoc>(SALT).chapters[1].title).toBe('The Tollgate');
    await rename.click();
    await page.keyboard.press('Escape');
    await gone(page, '#rename-chapter-modal');
    await rename.click();
    // Moves the focus from the field to a button, so that the second Escape is tried from outside
    // the text field.
    await page.focus('#rename-chapter-cancel');
    await page.keyboard.press('Escape');
    await gone(page, '#rename-chapter-modal');

    // A chapter's menu: the first choice it offers takes the focus; Escape closes it.
    await page.locator('.chapter-item').nth(1).locator('.chapter-more').click();
    await shown(page, '.chapter-menu');
    await look(page, 'chapter-menu', { columns: EDITOR_COLUMNS });
    await page.keyboard.press('Escape');
    await gone(page, '.chapter-menu');

    await page.click('#editor-settings-btn');
    await shown(page, '#settings-back-to-novel:not([hidden])');
    await look(page, 'settings-editor', { columns: ['#settings-screen'] });
    await page.click('#settings-back-to-novel');

    // The codex; its entry editor and the extraction review close by no key.
    await page.click('#codex-heading-btn');
    await shown(page, '#codex-screen:not([hidden])');
    await look(page, 'codex-all', { columns: ['#codex-screen-body'] });
    // The codex is looked at twice, at its top and scrolled to its end, so that the last sections
    // are seen as well.
    await look(page, 'codex-all-end', {
      columns: ['#codex-screen-body'],
      scrolledToEnd: '#codex-screen-body',
    });
    await page.click('.codex-pill[data-pill="characters"]');
    await look(page, 'codex-characters', { columns: ['#codex-screen-body'] });
    await page.locator('.codex-char-card').first().click();
    await shown(page, '#codex-entry-modal:not([hidden])');
    // The dialog puts the focus into its first field a moment after opening, and scrolls to it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('codex-modal-field-name');
    await look(page, 'codex-entry', DIALOG);
    await page.keyboard.press('Escape');
    // Escape must leave this dialog open, so the test checks that it is still there and then
    // closes it with its own button.
    expect(await hidden(page, '#codex-entry-modal')).toBe(false);
    await page.click('#codex-modal-cancel-btn');
    await gone(page, '#codex-entry-modal');

    // Sends a request whose system prompt asks to extract, so scriptedAnswer replies with FOUND
    // and the review has three entries to show.
    await page.click('#codex-extract-btn');
    await shown(page, '#codex-extract-modal:not([hidden])');
    await look(page, 'codex-review', DIALOG);
    await page.keyboard.press('Escape');
    expect(await hidden(page, '#codex-extract-modal')).toBe(false);
    await page.click('#codex-extract-cancel');
    await gone(page, '#codex-extract-modal');
    await page.click('#codex-back-btn');

    await page.click('#editor-tutorial-btn');
    await shown(page, '#tutorial-popup:not([hidden])');
    // The tour opens on its first step, and each press is followed by a wait for the next title,
    // so a press cannot land on a card that is still changing.
    for (const title of ['Chapter List', 'Add a Chapter', 'Formatting Toolbar']) {
      await page.click('#tutorial-next');
      await expect.poll(() => page.textContent('#tutorial-title')).toBe(title);
    }
    await look(page, 'tour-editor-toolbar', DIALOG);
    await page.click('#tutorial-skip');
  });
});

describe('keyboard focus', () => {
  it('rings buttons, fields, menus and cards clearly in dark and in light mode', async () => {
    const page = await openSaltRoad();
    // Measures the focus ring of every selector in dark and then in light mode. The elements must
    // be on screen already, so each group is checked after its screen or dialog has been opened.
    const check = async (selectors: string[]) => {
      for (const light of [false, true]) {
        // With its second argument, toggle sets or removes the class instead of flipping it, so
        // the mode does not depend on what an earlier check left.
        await page.evaluate((on) => document.documentElement.classList.toggle('light', on), light);
        // Keeps the rings that fail: those not shown as focus-visible, and those with a contrast
        // under 3. A ring at 2.9 is listed and one at exactly 3 passes.
        const weak = (await focusRings(page, selectors)).filter(
          (r) => !r.focusVisible || r.contrast < 3,
        );
        expect.soft(weak, light ? 'light mode' : 'dark mode').toEqual([]);
      }
      // Returns the page to dark mode, so the pictures and checks after this one start from the
      // same state.
      await page.evaluate(() => document.documentElement.classList.remove('light'));
    };
    await check([
      '#back-to-library',
      '.chapter-fold',
      '.chapter-rename',
      '#add-chapter-btn',
      '.codex-row',
      '#tt-font-select',
      '#tt-color-input',
      '#tt-bold',
      '#tt-more-btn',
      '#chapter-title-input',
      '#summary-generate-btn',
      '#summary-panel-text',
      '#model-select',
      '#ai-input',
      '#ai-send-btn',
      '.ai-chip',
    ]);

    await page.click('#codex-heading-btn');
    await shown(page, '#codex-screen:not([hidden])');
    await check(['#codex-back-btn', '#codex-search-input', '.codex-pill', '.codex-char-card']);
    await page.locator('.codex-char-card').first().click();
    await shown(page, '#codex-entry-modal:not([hidden])');
    // The dialog puts the focus into its first field a moment after opening.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('codex-modal-field-name');
    // The wait above matters for these checks: if the dialog moved the focus to its first field
    // while a ring was being measured, the element under test would lose it.
    await check([
      '#codex-ai-prompt',
      '#codex-img-zone',
      '#codex-modal-field-name',
      '#codex-modal-field-appearance',
      '#codex-modal-save-btn',
    ]);
    await page.click('#codex-modal-cancel-btn');
    await page.click('#codex-extract-btn');
    await shown(page, '#codex-extract-modal:not([hidden])');
    await check(['.codex-extract-card input', '#codex-extract-select-all', '#codex-extract-save']);
    await page.click('#codex-extract-cancel');
    await page.click('#codex-back-btn');

    await page.click('#back-to-library');
    await shown(page, '#library-screen:not([hidden])');
    // The genre filter sits in a panel that starts folded, and a hidden field cannot take the
    // focus, so the panel is opened first.
    await page.click('#filter-toggle-btn');
    await check([
      '#new-novel-btn',
      '#nav-settings',
      '#library-search-input',
      '#account-btn',
      '#sort-recent',
      '#filter-genre',
      '.novel-card-open',
      '.novel-card-pin',
    ]);
    // Called again for its effect and not its result: it puts the focus on a novel card, so the
    // picture that follows is of a library in use by keyboard.
    await focusRings(page, ['.novel-card-open']);
    await look(page, 'focus-library', { columns: LIBRARY_COLUMNS });
    await page.click('#account-btn');
    await check(['#account-modal-close', '#account-username-input', '#account-save-name']);
    // The panel has to close before the next button behind it can be clicked.
    await page.keyboard.press('Escape');
    await page.click('#new-novel-btn');
    await check(['#new-novel-title-input', '#novel-cover-zone', '#new-novel-create-btn']);
    await look(page, 'focus-dialog', DIALOG);
    await page.keyboard.press('Escape');

    await page.click('#nav-settings');
    await check(['#settings-provider-select', '#settings-local-url-input', '#settings-save-btn']);
    // The consent dialog is the last thing checked, so it is left open when the test ends.
    await page.click('#mcp-enable-btn');
    await check(['#mcp-mode-read', '#mcp-consent-share', '#mcp-consent-cancel']);
  });
});
