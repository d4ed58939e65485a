/*
 * Drives the codex screen of the running app with no AI server: empty states, creating, editing
 * and deleting entries, saving under hurried clicks, and searching. A test opens its own novel
 * through openWithCodex, which sets the shared run, and then checks the page against the novel
 * file that onDisk reads back. The entry editor is opened and saved through small helpers that
 * wait for it to appear and to close, so the file can be read straight after a save. Dialogs are
 * answered from a scripted queue, which has to be filled before the click that raises them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { type NovelRun, novelDoc, openWithNovel, readNovel } from './helpers/novel';
import { gradientPng } from './helpers/pictures';
import { shot } from './helpers/shots';

/**
 * The same form in which the app stores a picture inside the novel, so a stored value can be
 * compared directly with the bytes that were chosen.
 */
const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;
const PORTRAIT = gradientPng(64, 64, [122, 74, 200], [238, 170, 110]);
const HARBOUR = gradientPng(320, 200, [20, 50, 110], [210, 140, 80]);

/**
 * Eighty paragraphs make the chapter taller than the window; without that the editor could not
 * scroll and the check of its scroll position would prove nothing.
 */
const paragraphs = Array.from(
  { length: 80 },
  (_, i) => `<p>Line ${i + 1} of the harbour chapter.</p>`,
).join('');

/** Opens a novel with one long chapter, and the codex given (none: a novel from before it). */
async function openWithCodex(codex: Partial<NovelDoc['codex']> | undefined) {
  // With no codex given the key is left out of the novel altogether, instead of being set to an
  // empty codex. The app then has to supply the empty categories itself.
  run = await openWithNovel(
    novelDoc({
      chapters: [{ id: 1, title: 'Chapter 1', content: paragraphs, summary: '' }],
      ...(codex ? { codex: codex as NovelDoc['codex'] } : {}),
    }),
    { entry: { words: 0, chapters: 1 } },
  );
  return run;
}

/** Entries in every category, with pictures on the first character and the first location. */
const FULL_CODEX = {
  characters: [
    {
      id: 101,
      name: 'Mara Voss',
      role: 'Protagonist',
      age: '34',
      personality: 'Guarded, dry humour, fiercely loyal to her crew.',
      picture: dataUrl(PORTRAIT),
    },
    { id: 102, name: 'Tobin Reed', role: 'Mentor', motivation: 'To see the old road reopened.' },
    { id: 103, name: 'Ilse', backstory: 'Raised in the salt pans.' },
    { id: 104, name: 'The Ferryman', role: 'Antagonist', age: 'unknown' },
    { id: 105, name: 'Quill' },
  ],
  locations: [
    {
      id: 201,
      name: 'Greywater Harbour',
      type: 'City',
      description: 'A fog-bound port where the salt road meets the sea.',
      picture: dataUrl(HARBOUR),
    },
    { id: 202, name: 'The Pans', type: 'Wasteland', description: 'White flats that burn at noon.' },
    { id: 203, name: 'Lantern Hill' },
    { id: 204, name: 'Saltmarsh Gate', type: 'Fortress', description: 'The last toll.' },
  ],
  factions: [
    { id: 301, name: 'The Tollwardens', type: 'Guild', description: 'Keepers of the road.' },
    { id: 302, name: 'Brine Sisters', type: 'Cult' },
    { id: 303, name: 'Harbour Watch' },
    { id: 304, name: 'Free Carters', description: 'Drivers who answer to nobody.' },
    { id: 305, name: 'Fifth Hand', description: 'Only on its own pill.' },
  ],
  events: [
    { id: 401, name: 'The Closing', when: 'Ten years before', description: 'The road was shut.' },
    { id: 402, name: 'Mara returns', when: 'Chapter 1' },
    { id: 403, name: 'The flood' },
    { id: 404, name: 'Fourth event' },
  ],
  lore: [
    { id: 501, name: 'Salt oaths', description: 'Promises sealed with salt on the tongue.' },
    { id: 502, name: 'Road songs', notes: 'Sung to keep count of miles.' },
    { id: 503, name: 'The tithe' },
  ],
  worldbuilding: [
    { id: 601, name: 'The Salt Coast', type: 'Geography', overview: 'A long dry shore.' },
    { id: 602, name: 'Age of Tolls', type: 'History', details: 'When every mile had a price.' },
    { id: 603, name: 'Carter cant', type: 'Language', notes: 'A traders’ jargon.' },
    { id: 604, name: 'Low dunes', type: 'geography' },
  ],
  notes: [
    { id: 701, name: 'Twist', content: 'Tobin knew about the flood all along.' },
    { id: 702, name: 'Pacing', content: 'Slow the middle act down.' },
    { id: 703, name: 'Third note', content: 'Only on its own pill.' },
  ],
};

let run: NovelRun;
const onDisk = () => readNovel(run.folder);

/**
 * Icon names and counts are part of the text, so a pill reads "Characters0" and an add button
 * starts with the name of its icon.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const modal = (page: Page) => page.locator('#codex-entry-modal');

async function openEntry(page: Page, selector: string) {
  await page.locator(selector).click();
  await modal(page).waitFor();
}

/**
 * The editor closes only when saving is over, so waiting for it to disappear lets a test read the
 * file without polling.
 */
async function save(page: Page) {
  await page.click('#codex-modal-save-btn');
  await modal(page).waitFor({ state: 'hidden' });
}

async function choosePicture(page: Page, png: Buffer) {
  // The wait for the file chooser starts before the click and is awaited after it; started later,
  // it could miss the event. The picture is passed as a buffer, so no file is needed on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#codex-img-zone');
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });
  // The preview appears once the picture has been read. Saving before that could store the entry
  // without it.
  await page.locator('#codex-img-preview').waitFor();
}

describe('the codex screen', () => {
  it('opens from the sidebar with every empty state and closes to the editor as it was', async () => {
    const { page } = await openWithCodex(undefined);
    const workspace = page.locator('#editor-workspace');
    await workspace.evaluate((node) => {
      node.scrollTop = 600;
    });
    // The browser limits scrollTop to what the content allows, so the position is read back
    // instead of assuming 600. It must be above zero, or returning to it would be no evidence.
    const scrolled = await workspace.evaluate((node) => node.scrollTop);
    expect(scrolled).toBeGreaterThan(0);

    await page.click('#codex-heading-btn');
    await page.locator('#codex-screen:not([hidden])').waitFor();
    expect(await page.locator('#editor-screen').isHidden()).toBe(true);
    expect(await page.textContent('#codex-screen-subtitle')).toBe(
      'The Salt Road — characters, locations, and the foundational architecture of your universe.',
    );
    // Each category's pill ends with its number of entries, while "All" has none. A novel without
    // a codex shows zero throughout.
    expect(await texts(page, '#codex-pills-bar .codex-pill')).toEqual([
      'All',
      'Characters0',
      'Locations0',
      'Factions0',
      'Events0',
      'Lore0',
      'World Building0',
      'Notes0',
    ]);
    expect(await texts(page, '.codex-sec-badge')).toEqual([
      '0 entries',
      '0 entries',
      '0 entries',
      '0 entries',
    ]);
    expect(await texts(page, '#codex-sec-characters .codex-add-card')).toEqual([
      'person_addNew CharacterAdd a character profile',
    ]);
    expect(await texts(page, '#codex-sec-locations .codex-loc-first .codex-add-title')).toEqual([
      'Add First Location',
    ]);
    expect(await texts(page, '#codex-sec-factions .codex-add-row')).toEqual(['addNew Faction']);
    // Only these four sections have a line of text for being empty; characters, locations and
    // factions show their add card or row instead.
    expect(await texts(page, '.codex-empty')).toEqual([
      'No events recorded yet.',
      'No lore entries yet.',
      'No world building entries yet.',
      'No notes yet.',
    ]);
    expect(await texts(page, '.codex-text-add')).toEqual([
      '+ New Event',
      'New Article',
      'New Entry',
      'Quick Note',
    ]);
    await shot(page, 'codex-empty');

    await page.click('#codex-back-btn');
    await page.locator('#editor-screen:not([hidden])').waitFor();
    expect(await page.locator('#codex-screen').isHidden()).toBe(true);
    // The editor was only hidden behind the codex, and the reader must come back to exactly the
    // same place in the chapter.
    expect(await workspace.evaluate((node) => node.scrollTop)).toBe(scrolled);
    expect(await page.textContent('#app-title')).toBe('The Salt Road');
    expect(await page.locator('.ProseMirror p').first().textContent()).toBe(
      'Line 1 of the harbour chapter.',
    );

    // A category row opens the screen on that category alone.
    await page.click('.codex-row[data-codex-category="events"]');
    await page.locator('#codex-screen:not([hidden])').waitFor();
    // The pill of the clicked row is active and, as the next check shows, its section is the only
    // one on the screen.
    expect(await texts(page, '.codex-pill.active')).toEqual(['Events0']);
    expect(await page.locator('#codex-grid-content > section').count()).toBe(1);
    expect(await page.locator('#codex-sec-events .codex-sec-badge').textContent()).toBe(
      '0 entries',
    );
    await page.click('#codex-back-btn');
    await page.locator('#editor-screen:not([hidden])').waitFor();
  });

  it('creates, edits, un-pictures and deletes a character, the badge following', async () => {
    const { page, scripted } = await openWithCodex(undefined);
    await page.click('#codex-heading-btn');
    await openEntry(page, '#codex-sec-characters .codex-add-card');
    expect(await page.textContent('#codex-entry-modal-title')).toBe('New Character');
    // An entry that has not been saved yet has nothing to delete, so the button stays hidden.
    expect(await page.locator('#codex-modal-delete-btn').isHidden()).toBe(true);
    // No AI provider is set up in this test, so the editor opens without the prompt bar.
    expect(await page.locator('#codex-ai-prompt').count()).toBe(0);
    // Polled because the focus may move to the name field slightly after the editor becomes
    // visible.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('codex-modal-field-name');

    // The name contains quotes, tags and an ampersand. Inserted as markup it would end an
    // attribute and its image would raise an alert; it has to be stored and shown as plain
    // characters.
    const name = '"><img src=x onerror=alert(1)> & <b>Mara</b>';
    // The spaces around the name are there to be trimmed: the stored value is expected without
    // them.
    await page.fill('#codex-modal-field-name', `  ${name}  `);
    await page.fill('#codex-modal-field-role', 'Captain & "pilot"');
    await page.fill('#codex-modal-field-personality', 'Dry <humour>');
    await choosePicture(page, PORTRAIT);
    await save(page);

    const [stored] = onDisk().codex.characters;
    expect(stored).toMatchObject({ name, role: 'Captain & "pilot"', personality: 'Dry <humour>' });
    // The stored data URL equals the chosen bytes, so the picture was neither scaled nor encoded
    // again.
    expect(stored.picture).toBe(dataUrl(PORTRAIT));
    expect(await page.textContent('#count-characters')).toBe('1');
    expect(await texts(page, '.codex-char-name')).toEqual([name]);
    // One picture on the card: the portrait. The img tag written in the name has not become a
    // second one.
    expect(await page.locator('.codex-char-card img.codex-pic').count()).toBe(1);
    // An alert from the name would have been recorded here as a dialog.
    expect(scripted.pageDialogs).toEqual([]);

    // Values reopen exactly as typed; removing the picture and saving drops it.
    await openEntry(page, '.codex-char-card');
    expect(await page.textContent('#codex-entry-modal-title')).toBe('Edit Character');
    // The name goes through an input's value this time, where quotes could cut it short. It must
    // come back whole.
    expect(await page.inputValue('#codex-modal-field-name')).toBe(name);
    expect(await page.inputValue('#codex-modal-field-role')).toBe('Captain & "pilot"');
    expect(await page.inputValue('#codex-modal-field-personality')).toBe('Dry <humour>');
    await page.click('#codex-img-remove-btn');
    await page.locator('#codex-img-placeholder').waitFor();
    await page.fill('#codex-modal-field-age', '34');
    await save(page);
    // Removing the picture takes effect with the save and leaves no picture value on the entry,
    // while the age typed in the same edit is kept.
    expect(onDisk().codex.characters[0].picture).toBeUndefined();
    expect(onDisk().codex.characters[0].age).toBe('34');
    expect(await texts(page, '.codex-char-foot')).toEqual(['Age: 34']);

    // Delete: declined, then accepted.
    await openEntry(page, '.codex-char-card');
    // Each dialog uses up one answer in order: the first deletion is refused, the second one
    // confirmed.
    scripted.pageAnswers.push({ accept: false }, { accept: true });
    await page.click('#codex-modal-delete-btn');
    await expect.poll(() => scripted.pageDialogs.length).toBe(1);
    expect(scripted.pageDialogs[0]).toMatchObject({
      type: 'confirm',
      message: 'Delete this entry? This cannot be undone.',
    });
    // After a refusal the editor stays open and the character is still in the file, so the second
    // click can start from the same state.
    expect(await modal(page).isVisible()).toBe(true);
    expect(onDisk().codex.characters).toHaveLength(1);
    await page.click('#codex-modal-delete-btn');
    await modal(page).waitFor({ state: 'hidden' });
    expect(onDisk().codex.characters).toEqual([]);
    expect(await page.textContent('#count-characters')).toBe('0');
    expect(await page.locator('.codex-char-card').count()).toBe(0);
  });

  it('stores one entry for a double click and nothing when cancelled while saving', async () => {
    const { page } = await openWithCodex(undefined);
    await page.click('#codex-heading-btn');
    await openEntry(page, '#codex-sec-notes .codex-quick-note');
    expect(await page.textContent('#codex-entry-modal-title')).toBe('New Note');
    await page.fill('#codex-modal-field-name', 'Twist');
    // The second click arrives while the first save is still under way and must not create another
    // note.
    await page.dblclick('#codex-modal-save-btn');
    await modal(page).waitFor({ state: 'hidden' });
    expect(onDisk().codex.notes.map((n) => n.name)).toEqual(['Twist']);
    expect(await page.textContent('#count-notes')).toBe('1');

    await openEntry(page, '#codex-sec-notes .codex-quick-note');
    await page.fill('#codex-modal-field-name', 'Never stored');
    // "Save Entry" and then "Cancel" in one go, well within the spinner's 450 ms.
    const labelWhileSaving = await page.evaluate(() => {
      // Both clicks happen inside one call in the page, so no timer can run between them. Cancel
      // therefore surely comes while the save is pending, which two separate test steps could not
      // guarantee.
      const saveButton = document.getElementById('codex-modal-save-btn')!;
      saveButton.click();
      const label = saveButton.textContent;
      document.getElementById('codex-modal-cancel-btn')!.click();
      return label;
    });
    expect(labelWhileSaving).toBe('Saving...');
    await modal(page).waitFor({ state: 'hidden' });
    // The label returns to normal once the spinner's time is over. Only then does a missing note
    // mean that the save was dropped and not merely still to come.
    await expect.poll(() => page.textContent('#codex-modal-save-btn')).toBe('Save Entry');
    expect(onDisk().codex.notes.map((n) => n.name)).toEqual(['Twist']);
    expect(await page.textContent('#count-notes')).toBe('1');
  });

  it('shows entries in every section, searches them and offers the AI bar when AI is ready', async () => {
    const { page } = await openWithCodex(FULL_CODEX);
    await page.click('#codex-heading-btn');
    await page.locator('#codex-screen:not([hidden])').waitFor();
    // The combined view shows a single location large, the first one; the hero name is therefore
    // just Greywater Harbour.
    expect(await texts(page, '.codex-loc-hero-name')).toEqual(['Greywater Harbour']);
    // The combined view lists only the first four of five factions. "Fifth Hand" is left for the
    // view of its own pill.
    expect(await texts(page, '.codex-faction-name')).toEqual([
      'The Tollwardens',
      'Brine Sisters',
      'Harbour Watch',
      'Free Carters',
    ]);
    await shot(page, 'codex-all');
    await page.evaluate(() => {
      // Scrolls to just above the locations section, with 20 pixels to spare, so that its heading
      // is in the picture.
      const body = document.getElementById('codex-screen-body')!;
      body.scrollTop = document.getElementById('codex-sec-locations')!.offsetTop - 20;
    });
    await shot(page, 'codex-all-middle');
    await page.evaluate(() => {
      const body = document.getElementById('codex-screen-body')!;
      body.scrollTop = body.scrollHeight;
    });
    await shot(page, 'codex-all-bottom');

    // The "all" view searches what the compact forms show; the pill finds everything.
    await page.fill('#codex-search-input', 'FIFTH');
    // The search ignores case, but "Fifth Hand" is beyond the four rows this view shows, so it
    // finds nothing here.
    expect(await page.locator('.codex-faction-row').count()).toBe(0);
    await page.click('.codex-pill[data-pill="factions"]');
    // All five are listed although "FIFTH" was typed a moment ago, so changing the pill clears the
    // search.
    expect(await texts(page, '.codex-faction-name')).toHaveLength(5);
    // The same word in lower case and with spaces around it: both are ignored, and on its own pill
    // the fifth faction is found.
    await page.fill('#codex-search-input', ' fifth ');
    expect(await texts(page, '.codex-faction-name')).toEqual(['Fifth Hand']);

    await page.click('.codex-pill[data-pill="all"]');
    await page.fill('#codex-search-input', 'saltmarsh');
    // Saltmarsh Gate is the fourth location. As the only match it moves into the large place, and
    // the column beside it is left with nothing but the add button.
    expect(await texts(page, '.codex-loc-hero-name')).toEqual(['Saltmarsh Gate']);
    expect(await texts(page, '.codex-loc-side > *')).toEqual(['add_location_altAdd Location']);
    // The badge counts all characters in the codex, not the matches: no character mentions
    // "saltmarsh", yet it still says five. The add card stays available as well.
    expect(await texts(page, '#codex-sec-characters .codex-sec-badge')).toEqual(['5 entries']);
    expect(await page.locator('#codex-sec-characters .codex-add-card').count()).toBe(1);
    // The search looks through the stored values including pictures. "base64" is part of a
    // picture's data URL, so it finds exactly the two entries that have one.
    await page.fill('#codex-search-input', 'base64');
    expect(await texts(page, '.codex-char-name')).toEqual(['Mara Voss']);
    expect(await texts(page, '.codex-loc-hero-name')).toEqual(['Greywater Harbour']);
    await page.fill('#codex-search-input', '');

    await page.click('.codex-pill[data-pill="worldbuilding"]');
    // The icon follows the entry's type, compared with its capitals: "Geography" gets the globe,
    // but "geography" falls back to the general icon.
    expect(await texts(page, '.codex-wb-row .codex-tile')).toEqual([
      'public',
      'history_edu',
      'translate',
      'category',
    ]);
    await page.click('.codex-pill[data-pill="characters"]');
    await shot(page, 'codex-characters');

    // With AI usable at the moment of opening, the entry editor carries the AI bar.
    await page.evaluate(() => localStorage.setItem('wf-ai-provider', 'local'));
    // The provider was set after the codex screen had been opened and without a reload, so the
    // editor must look up whether AI is ready each time it opens.
    await openEntry(page, '.codex-char-card >> nth=0');
    expect(await page.getAttribute('#codex-ai-prompt', 'placeholder')).toBe(
      'Describe this character (e.g. a battle-worn knight haunted by her past)… or leave blank',
    );
    // Even with the prompt bar above the form, the focus goes to the name and not to the prompt.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('codex-modal-field-name');
    await shot(page, 'codex-entry-editor');
    await page.click('#codex-modal-cancel-btn');
    await modal(page).waitFor({ state: 'hidden' });
    // Taking the setting away again makes the next editor open without the bar, which the location
    // below confirms.
    await page.evaluate(() => localStorage.removeItem('wf-ai-provider'));

    await page.click('.codex-pill[data-pill="locations"]');
    await openEntry(page, '.codex-loc-hero');
    expect(await page.locator('#codex-ai-prompt').count()).toBe(0);
    await page.fill('#codex-modal-field-description', 'Fog, gulls and tar.');
    await save(page);
    // Only the description was edited. The id, the name and the picture must come through the save
    // unchanged, although the picture was not touched in the form.
    expect(onDisk().codex.locations[0]).toMatchObject({
      id: 201,
      name: 'Greywater Harbour',
      description: 'Fog, gulls and tar.',
      picture: dataUrl(HARBOUR),
    });
  });
});
