// @vitest-environment jsdom
// The entry editor with its own markup: the form of each category, values kept as plain text,
// saving behind the spinner, pictures, deleting, closing, and a novel file that cannot be written.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codexHooks } from '../../../../page/codex/codex-hooks';
import { wireCodexScreen } from '../../../../page/codex/codex-screen';
import { _runWithButtonSpinner } from '../../../../page/codex/entry/button-spinner';
import {
  closeCodexEntryModal,
  DELETE_ENTRY_QUESTION,
  deleteCodexEntryFromModal,
  entryModalHooks,
  openCodexEntryModal,
  saveCodexEntryModal,
} from '../../../../page/codex/entry/codex-entry-modal';
import { codexModalState } from '../../../../page/codex/entry/codex-modal-state';
import {
  _codexClearPicture,
  _codexHandlePictureFile,
} from '../../../../page/codex/entry/codex-picture';
import { $, box, type CodexPage, openNovelWith, setUpCodexPage, texts } from '../codex-page';

// Vitest moves this call above the imports, so modules that load the library screen get the stub
// and no real library is drawn.
vi.mock('../../../../page/library/library-screen', () => ({ renderLibrary: vi.fn() }));

/**
 * This equals what reading pictureFile() with its defaults yields, so the content and type used
 * there must change together with this constant.
 */
const PNG = 'data:image/png;base64,cGljdHVyZQ==';
const pictureFile = (name = 'face.png', type = 'image/png') =>
  new File(['picture'], name, { type });

let page: CodexPage;
let redraws = 0;
let alerts: string[];
// Each test gets a new page, with the screen wired after the page is set up. The afterChange hook
// only counts its calls in redraws, and alert messages are collected so that a test can assert
// both the text and the absence of any.
beforeEach(() => {
  page = setUpCodexPage();
  wireCodexScreen();
  redraws = 0;
  entryModalHooks.afterChange = () => void redraws++;
  alerts = [];
  vi.spyOn(window, 'alert').mockImplementation((m) => void alerts.push(String(m)));
});

// The dialog state lives in a module and outlasts a test, so the dialog is closed here. Real
// timers and the original alert and confirm then come back for the next test.
afterEach(() => {
  closeCodexEntryModal();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The button is looked up on each call because the page is set up afresh before every test; a
 * stored element could belong to an earlier page.
 */
const saveButton = () => $<HTMLButtonElement>('#codex-modal-save-btn');
const labels = () => texts('#codex-entry-modal-body .novel-field-label');
/**
 * Gives the codex of the latest recorded write, or undefined when nothing has been saved yet.
 */
const stored = () => page.saves.at(-1)?.codex;

/** Saves through the spinner with fake timers, as a click does. */
async function saveNow() {
  // The save must start before the clock moves, because it waits on the 450 ms spinner. Awaiting
  // it first would hang, as fake time stands still until advanced. Callers therefore need
  // vi.useFakeTimers() before calling this.
  const done = saveCodexEntryModal();
  await vi.advanceTimersByTimeAsync(450);
  await done;
}

describe('opening', () => {
  it.each([
    // The singular noun of the category.
    ['characters', null, 'New Character'],
    ['worldbuilding', 1, 'Edit World Building'],
    ['lore', 999, 'New Lore'],
    ['locations', null, 'New Location'],
    ['factions', null, 'New Faction'],
    ['events', null, 'New Event'],
    ['notes', null, 'New Note'],
  ])('a %s dialog for id %j is headed %j', (key, id, heading) => {
    // Only world building has a stored entry, id 1. The lore row asks for id 999, which does not
    // exist, so its heading says "New" although an id was given.
    openNovelWith({ worldbuilding: [{ id: 1, name: 'Coast' }] });
    openCodexEntryModal(key, id);
    expect($('#codex-entry-modal').hidden).toBe(false);
    expect($('#codex-entry-modal-title').textContent).toBe(heading);
    // Visibility of the delete button depends on whether an id was passed, not on whether the
    // entry was found: for lore 999 it shows beneath a "New" heading.
    expect($('#codex-modal-delete-btn').hidden).toBe(id === null);
  });

  it('shows the fields in table order, each with its label, kind and placeholder', () => {
    openNovelWith();
    openCodexEntryModal('characters');
    expect(labels()).toEqual([
      'Name',
      'Role in story',
      'Age',
      'Physical appearance',
      'Personality',
      'Motivation & goals',
      'Backstory',
      'Notes',
    ]);
    const boxes = [...document.querySelectorAll<HTMLElement>('.codex-input')];
    // The ids are built from the member names, and the tag tells one-line boxes from multi-line
    // ones, so this list pins both the order and the kind of each field.
    expect(boxes.map((b) => `${b.id}:${b.tagName}`)).toEqual([
      'codex-modal-field-name:INPUT',
      'codex-modal-field-role:INPUT',
      'codex-modal-field-age:INPUT',
      'codex-modal-field-appearance:TEXTAREA',
      'codex-modal-field-personality:TEXTAREA',
      'codex-modal-field-motivation:TEXTAREA',
      'codex-modal-field-backstory:TEXTAREA',
      'codex-modal-field-notes:TEXTAREA',
    ]);
    expect(box('role').placeholder).toBe('e.g. Protagonist, Antagonist, Mentor');
    // The label has to point at the id of its box, or clicking the label would not focus it.
    expect($<HTMLLabelElement>('#codex-entry-modal-body .novel-field-label').htmlFor).toBe(
      'codex-modal-field-name',
    );
  });

  it.each([
    ['lore', 'Title'],
    ['notes', 'Title'],
    ['events', 'Event name'],
    ['locations', 'Name'],
  ])('%s label the name box %j', (key, label) => {
    // Only the visible label differs between categories; the box underneath is still the one for
    // the member name.
    openNovelWith();
    openCodexEntryModal(key);
    expect(labels()[0]).toBe(label);
  });

  it('puts values in as plain text, numbers as their digits', () => {
    // Inserted as HTML, this name would close the value attribute and add an img element. It has
    // to come back from the box character for character.
    const name = '"><img src=x onerror=alert(1)> & <b>';
    openNovelWith({ characters: [{ id: 5, name, role: 'A & "B"', age: 34 as never }] });
    // The id is passed as text while the entry stores the number 5; the two must still match.
    openCodexEntryModal('characters', '5');
    expect(box('name').value).toBe(name);
    expect(box('role').value).toBe('A & "B"');
    expect(box('age').value).toBe('34');
    // A member the entry lacks gives an empty box, not the word "undefined".
    expect(box('notes').value).toBe('');
    // The picture row of a character has its own img for the preview, so that one is left out of
    // the count.
    expect(
      document.querySelectorAll('#codex-entry-modal-body img:not(#codex-img-preview)'),
    ).toHaveLength(0);
  });

  it.each([
    ['characters', 'person', 'Add a picture to bring this character to life.'],
    ['locations', 'landscape', 'Add a picture to bring this location to life.'],
    ['factions', 'shield', 'Add a picture to bring this faction to life.'],
  ])('%s have the picture row with the %s placeholder', (key, glyph, line) => {
    openNovelWith();
    openCodexEntryModal(key);
    // Icons are drawn from their glyph names, so textContent returns the glyph name and the
    // caption run together.
    expect($('#codex-img-placeholder').textContent).toBe(`${glyph}Upload`);
    expect(texts('.codex-img-text')).toEqual([`${line}JPG, PNG or WEBP recommended.`]);
    expect($('#codex-img-zone').title).toBe('Click to upload');
    expect($<HTMLInputElement>('#codex-img-file-input').accept).toBe('image/*');
    expect($('#codex-img-remove-btn').hidden).toBe(true);
    expect($('#codex-img-preview').hidden).toBe(true);
  });

  it.each(['lore', 'events', 'worldbuilding', 'notes'])('%s have no picture row', (key) => {
    openNovelWith();
    openCodexEntryModal(key);
    expect(document.getElementById('codex-img-zone')).toBeNull();
  });

  it('shows a stored picture with "Remove"', () => {
    openNovelWith({ factions: [{ id: 1, picture: PNG }] });
    openCodexEntryModal('factions', 1);
    // getAttribute returns the attribute exactly as it was written, so the comparison is with the
    // stored string itself.
    expect($<HTMLImageElement>('#codex-img-preview').getAttribute('src')).toBe(PNG);
    expect($('#codex-img-placeholder').hidden).toBe(true);
    expect($('#codex-img-remove-btn').hidden).toBe(false);
  });

  it('carries the AI bar only when AI is usable at the moment of opening', () => {
    const generate = vi.spyOn(codexHooks, 'generate');
    openNovelWith();
    openCodexEntryModal('worldbuilding');
    expect(document.getElementById('codex-ai-prompt')).toBeNull();
    localStorage.setItem('wf-ai-provider', 'local');
    // Enabling a provider while the dialog is open adds nothing to it. The choice is made while
    // the form is being built, so the bar appears with the next opening.
    expect(document.getElementById('codex-ai-prompt')).toBeNull();
    openCodexEntryModal('worldbuilding');
    expect($<HTMLInputElement>('#codex-ai-prompt').placeholder).toBe(
      'Describe this world building (e.g. the currency and trade routes of the realm)… or leave blank',
    );
    expect($('#codex-ai-gen-btn').textContent).toBe('auto_awesomeGenerate');
    $<HTMLButtonElement>('#codex-ai-gen-btn').click();
    // The category is handed to the hook, so the generator knows which kind of entry is being
    // filled.
    expect(generate).toHaveBeenCalledWith('worldbuilding');
  });

  it('puts the focus into the first form box 60 ms later, below the AI bar', () => {
    vi.useFakeTimers();
    // With a provider set, the AI prompt stands above the form. Focusing the first input of the
    // whole dialog would land there, which is what this setup would reveal.
    localStorage.setItem('wf-ai-provider', 'local');
    openNovelWith();
    openCodexEntryModal('notes');
    vi.advanceTimersByTime(59);
    expect(document.activeElement?.id).not.toBe('codex-modal-field-name');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('codex-modal-field-name');
  });

  it('leaves the caret where the author already put it inside the dialog', () => {
    vi.useFakeTimers();
    openNovelWith();
    openCodexEntryModal('characters');
    // This focus comes before the 60 ms timer fires. The timer has to notice that focus is already
    // inside the dialog, or it would pull the caret back to the name box in mid-typing.
    box('personality').focus();
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe('codex-modal-field-personality');
  });

  it('moves no focus when the dialog closed before the 60 ms', () => {
    vi.useFakeTimers();
    openNovelWith();
    openCodexEntryModal('notes');
    // The timer from opening may still be pending here; it must not move focus into a hidden
    // dialog. With nothing focused, the active element is the body.
    closeCodexEntryModal();
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('saving', () => {
  it('stores trimmed values of a new entry with a fresh id at the end of its list', async () => {
    // The id comes from the clock after the spinner has run: 1714470000000 plus 450 gives the
    // 1714470000450 expected below.
    vi.useFakeTimers({ now: 1_714_470_000_000 });
    const doc = openNovelWith({ notes: [{ id: 1, name: 'First' }] });
    openCodexEntryModal('notes');
    // The no-break space and the ideographic space are trimmed like ordinary blanks, and so are
    // the line break and tab around the content. Spaces inside the text stay.
    box('name').value = '\u00a0 Twist \u3000';
    box('content').value = '\n Tobin knew. \t';
    await saveNow();
    expect(doc.codex.notes).toEqual([
      { id: 1, name: 'First' },
      { id: 1_714_470_000_450, name: 'Twist', content: 'Tobin knew.' },
    ]);
    // The novel in memory and the data written out must agree, so both are checked.
    expect(stored()?.notes).toEqual(doc.codex.notes);
    expect($('#count-notes').textContent).toBe('2');
    expect($('#codex-entry-modal').hidden).toBe(true);
    expect(codexModalState.codexModalCat).toBeNull();
    expect(redraws).toBe(1);
  });

  it('stores an entry with every box empty', async () => {
    vi.useFakeTimers();
    const doc = openNovelWith();
    openCodexEntryModal('events');
    await saveNow();
    // No field is required: an empty name is stored as '' and does not block the save.
    expect(doc.codex.events).toEqual([
      { id: expect.any(Number), name: '', when: '', description: '', impact: '', notes: '' },
    ]);
  });

  it('keeps members the form does not know, and the picture when unchanged', async () => {
    vi.useFakeTimers();
    // The id is the text '7' and is opened below with the number 7. Saving has to leave it as
    // text, along with source, title and fromLater, which have no box in the character form.
    const entry = {
      id: '7',
      name: 'Mara',
      picture: PNG,
      aiExtracted: true as const,
      source: 'Chapter 2',
      title: 'Old',
      fromLater: { x: 1 },
    };
    const doc = openNovelWith({ characters: [entry as never] });
    openCodexEntryModal('characters', 7);
    box('role').value = 'Captain';
    await saveNow();
    // Boxes left empty are written as '' even where the entry had no such member before, so a
    // saved character carries every form field.
    expect(doc.codex.characters).toEqual([
      {
        ...entry,
        name: 'Mara',
        role: 'Captain',
        age: '',
        appearance: '',
        personality: '',
        motivation: '',
        backstory: '',
        notes: '',
      },
    ]);
  });

  it('shows the spinner for 450 ms and ignores a second click meanwhile', async () => {
    vi.useFakeTimers();
    const doc = openNovelWith();
    openCodexEntryModal('lore');
    box('name').value = 'Oaths';
    // The first save goes through the real click handler, while the second below calls the
    // function directly. The guard therefore has to sit in the save itself, because a disabled
    // button stops only clicks.
    saveButton().click();
    expect(saveButton().textContent).toBe('Saving...');
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().querySelector('.btn-spinner')).not.toBeNull();
    const second = saveCodexEntryModal();
    await vi.advanceTimersByTimeAsync(449);
    // After 449 ms the list is still empty, so the entry is added when the spinner ends and not
    // when the button is clicked.
    expect(doc.codex.lore).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await second;
    expect(doc.codex.lore.map((e) => e.name)).toEqual(['Oaths']);
    // The second call still resolves, but it leads to no second write.
    expect(page.saves).toHaveLength(1);
    expect(saveButton().textContent).toBe('Save Entry');
    expect(saveButton().disabled).toBe(false);
  });

  it('stores nothing when the dialog is cancelled, or opened again, while the spinner shows', async () => {
    vi.useFakeTimers();
    const doc = openNovelWith();
    openCodexEntryModal('lore');
    box('name').value = 'Dropped';
    // Two interruptions are tried in turn. First the dialog is simply closed while the save waits.
    // Then it is closed and opened for notes, so a dialog is open when the wait ends, and checking
    // merely for an open dialog would not be enough.
    const first = saveCodexEntryModal();
    $<HTMLButtonElement>('#codex-modal-cancel-btn').click();
    await vi.advanceTimersByTimeAsync(450);
    await first;
    openCodexEntryModal('lore');
    box('name').value = 'Also dropped';
    const second = saveCodexEntryModal();
    closeCodexEntryModal();
    openCodexEntryModal('notes');
    await vi.advanceTimersByTimeAsync(450);
    await second;
    expect(doc.codex.lore).toEqual([]);
    // The interrupted lore save must not put its values into the category that is open by then.
    expect(doc.codex.notes).toEqual([]);
    expect(page.saves).toEqual([]);
  });

  it('creates a new entry when the edited one no longer exists', async () => {
    // The clock reads 5000 at opening, which is also the id of the existing faction. The save
    // takes its id 450 ms later, so the new entry gets 5450.
    vi.useFakeTimers({ now: 5000 });
    const doc = openNovelWith({ factions: [{ id: 5000, name: 'Holds the clock value' }] });
    openCodexEntryModal('factions', 42);
    box('name').value = 'Fresh';
    await saveNow();
    // The missing id 42 is not reused, and the existing faction is neither overwritten nor moved.
    expect(doc.codex.factions.map((e) => [e.id, e.name])).toEqual([
      [5000, 'Holds the clock value'],
      [5450, 'Fresh'],
    ]);
  });

  it('creates a missing category list', async () => {
    vi.useFakeTimers();
    const doc = openNovelWith();
    // TypeScript allows delete only on optional members, hence the cast to Partial. It imitates a
    // novel whose codex has no such list.
    delete (doc.codex as Partial<typeof doc.codex>).worldbuilding;
    openCodexEntryModal('worldbuilding');
    await saveNow();
    expect(doc.codex.worldbuilding).toHaveLength(1);
  });

  it('a failed write keeps the dialog open, says so, and a retry does not append twice', async () => {
    vi.useFakeTimers();
    const doc = openNovelWith();
    openCodexEntryModal('notes');
    box('name').value = 'Kept';
    // From here on the page refuses writes with this text, which must appear at the end of the
    // alert.
    page.refuse = 'The disk is full.';
    await saveNow();
    expect(alerts).toEqual(['The entry could not be saved to the novel file: The disk is full.']);
    expect($('#codex-entry-modal').hidden).toBe(false);
    expect(box('name').value).toBe('Kept');
    expect(saveButton().disabled).toBe(false);
    // The entry is already in the list in memory although the write failed. The open dialog has to
    // remember it, so that the next save updates it and does not add another.
    expect(doc.codex.notes).toHaveLength(1);
    // afterChange runs only once a write has succeeded, so nothing is redrawn here.
    expect(redraws).toBe(0);

    page.refuse = null;
    box('name').value = 'Kept again';
    await saveNow();
    // One note with the newer name shows that the retry changed the entry left by the first
    // attempt.
    expect(stored()?.notes.map((n) => n.name)).toEqual(['Kept again']);
    expect($('#codex-entry-modal').hidden).toBe(true);
  });
});

describe('the picture', () => {
  it('takes a chosen image whole as a data URL and stores it on save', async () => {
    const doc = openNovelWith();
    openCodexEntryModal('characters');
    await _codexHandlePictureFile(pictureFile());
    expect(codexModalState._pendingCodexPicture).toBe(PNG);
    expect($<HTMLImageElement>('#codex-img-preview').getAttribute('src')).toBe(PNG);
    expect($('#codex-img-preview').hidden).toBe(false);
    expect($('#codex-img-placeholder').hidden).toBe(true);
    expect($('#codex-img-remove-btn').hidden).toBe(false);
    // The file has been read in real time by now. Fake timers start only here because saveNow
    // needs them for the spinner.
    vi.useFakeTimers();
    await saveNow();
    expect(doc.codex.characters[0].picture).toBe(PNG);
  });

  // The last file has the same content as a valid picture but an empty type, so the decision rests
  // on the declared type alone. A null pending picture means no change was made.
  it.each([
    ['no file', undefined],
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' })],
    ['a file without a type', new File(['picture'], 'face')],
  ])('ignores %s without a word', async (_what, file) => {
    openNovelWith();
    openCodexEntryModal('locations');
    await _codexHandlePictureFile(file);
    expect(codexModalState._pendingCodexPicture).toBeNull();
    expect($('#codex-img-placeholder').hidden).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('empties the file chooser once read, so the same file chosen again is noticed', async () => {
    openNovelWith();
    openCodexEntryModal('characters');
    const input = $<HTMLInputElement>('#codex-img-file-input');
    // An accessor on the element itself hides the one from the prototype. It records each write
    // and then passes it on to the real setter, so the file input goes on working.
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    const writes: string[] = [];
    Object.defineProperty(input, 'value', {
      configurable: true,
      get: () => value.get!.call(input),
      set: (v: string) => {
        writes.push(v);
        value.set!.call(input, v);
      },
    });
    const file = pictureFile();
    await _codexHandlePictureFile(file);
    _codexClearPicture();
    expect($('#codex-img-preview').hidden).toBe(true);
    expect($('#codex-img-placeholder').hidden).toBe(false);
    await _codexHandlePictureFile(file);
    expect($('#codex-img-preview').hidden).toBe(false);
    expect(codexModalState._pendingCodexPicture).toBe(PNG);
    // Browsers fire no change event when the same file is picked while the input still holds it,
    // so the value must be emptied after each read. Two reads give two writes; clearing the
    // picture adds none.
    expect(writes).toEqual(['', '']);
  });

  it.each([
    ['"Cancel" leaves the stored picture', 'cancel', PNG],
    ['"Remove" then "Save Entry" removes it', 'remove', undefined],
  ])('%s', async (_what, action, expected) => {
    const doc = openNovelWith({ locations: [{ id: 1, name: 'Harbour', picture: PNG }] });
    openCodexEntryModal('locations', 1);
    if (action === 'cancel') {
      // This picture is read into the pending state and then abandoned, so the stored PNG has to
      // survive. The read runs in real time, which is why only the other branch turns on fake
      // timers.
      await _codexHandlePictureFile(pictureFile('other.webp', 'image/webp'));
      $<HTMLButtonElement>('#codex-modal-cancel-btn').click();
    } else {
      vi.useFakeTimers();
      $<HTMLButtonElement>('#codex-img-remove-btn').click();
      // The pending value has three states: null leaves the stored picture alone, a data URL
      // replaces it, and an empty string removes it on save.
      expect(codexModalState._pendingCodexPicture).toBe('');
      // "Remove" touches only the pending value; the entry keeps its picture until "Save Entry".
      expect(doc.codex.locations[0].picture).toBe(PNG);
      await saveNow();
    }
    expect(doc.codex.locations[0].picture).toBe(expected);
  });

  it('drops a picture read that finishes after the dialog closed', async () => {
    openNovelWith();
    openCodexEntryModal('characters');
    // The read is left unawaited so that the dialog can change under it. The reopened dialog has
    // the same category and also no id, so comparing those two values could not tell the openings
    // apart; the late result must still be dropped.
    const reading = _codexHandlePictureFile(pictureFile());
    closeCodexEntryModal();
    openCodexEntryModal('characters');
    await reading;
    expect(codexModalState._pendingCodexPicture).toBeNull();
    expect($('#codex-img-preview').hidden).toBe(true);
  });
});

describe('deleting', () => {
  it('asks first; Cancel changes nothing and keeps the dialog open', () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const doc = openNovelWith({ lore: [{ id: 1, name: 'Oaths' }] });
    openCodexEntryModal('lore', 1);
    $<HTMLButtonElement>('#codex-modal-delete-btn').click();
    expect(confirm).toHaveBeenCalledWith(DELETE_ENTRY_QUESTION);
    expect(DELETE_ENTRY_QUESTION).toBe('Delete this entry? This cannot be undone.');
    expect(doc.codex.lore).toHaveLength(1);
    // Declining must stop everything before the list is changed or a write begins.
    expect(page.saves).toEqual([]);
    expect($('#codex-entry-modal').hidden).toBe(false);
  });

  it('on OK removes every entry with that id, saves, counts and closes', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    // The ids 1 and '1' count as equal when compared as text, so both entries go and only B is
    // left, giving the count of 1 below.
    const doc = openNovelWith({
      lore: [
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
        { id: '1' as never, name: 'Same id as text' },
      ],
    });
    openCodexEntryModal('lore', 1);
    await deleteCodexEntryFromModal();
    expect(doc.codex.lore).toEqual([{ id: 2, name: 'B' }]);
    expect(stored()?.lore).toEqual([{ id: 2, name: 'B' }]);
    expect($('#count-lore').textContent).toBe('1');
    expect($('#codex-entry-modal').hidden).toBe(true);
    expect(redraws).toBe(1);
  });

  it('for an id that no longer exists removes nothing but still saves and closes', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const doc = openNovelWith({ lore: [{ id: 2, name: 'B' }] });
    openCodexEntryModal('lore', 9);
    await deleteCodexEntryFromModal();
    expect(doc.codex.lore).toEqual([{ id: 2, name: 'B' }]);
    // A write happens even though the list is unchanged, and the dialog closes just as after a
    // real deletion.
    expect(page.saves).toHaveLength(1);
    expect($('#codex-entry-modal').hidden).toBe(true);
  });

  it('does nothing for a new entry', async () => {
    const confirm = vi.spyOn(window, 'confirm');
    openNovelWith();
    openCodexEntryModal('lore');
    await deleteCodexEntryFromModal();
    // With no id there is nothing stored to delete, so the function ends before the question is
    // asked.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('a failed write keeps the dialog open and says so', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const doc = openNovelWith({ lore: [{ id: 1 }] });
    openCodexEntryModal('lore', 1);
    page.refuse = 'Locked.';
    await deleteCodexEntryFromModal();
    expect(alerts).toEqual(['The entry could not be deleted from the novel file: Locked.']);
    // The entry leaves the list in memory before the write and is not put back when that fails.
    // The dialog stays open, so the author can try again.
    expect(doc.codex.lore).toEqual([]);
    expect($('#codex-entry-modal').hidden).toBe(false);
  });
});

describe('closing', () => {
  // The events bubble, so a listener on the backdrop also receives those from the box inside it
  // and has to look at where each one started.
  const click = (node: Element, type: string) =>
    node.dispatchEvent(new MouseEvent(type, { bubbles: true }));

  it.each([
    ['"✕"', '#codex-modal-close-btn'],
    ['"Cancel"', '#codex-modal-cancel-btn'],
  ])('%s closes and drops the typing and the focus', (_what, selector) => {
    openNovelWith();
    openCodexEntryModal('notes', null);
    // Focus is set first so that closing has something to give up; the body is the active element
    // afterwards.
    box('name').focus();
    $<HTMLButtonElement>(selector).click();
    expect($('#codex-entry-modal').hidden).toBe(true);
    expect(document.activeElement).toBe(document.body);
    expect(codexModalState).toMatchObject({
      codexModalCat: null,
      codexModalId: null,
      _pendingCodexPicture: null,
    });
  });

  it('closes on a click on the backdrop itself only', () => {
    openNovelWith();
    openCodexEntryModal('notes');
    const backdrop = $('#codex-entry-modal');
    click($('.codex-modal-box'), 'mousedown');
    click($('.codex-modal-box'), 'click');
    expect(backdrop.hidden).toBe(false);
    // A press inside the box let go over the backdrop (selecting text) keeps the dialog.
    click(box('name'), 'mousedown');
    click(backdrop, 'click');
    expect(backdrop.hidden).toBe(false);
    // Closing takes both halves of the click: the press and the click must each land on the
    // backdrop. The click just before failed to close because its press began in the name box.
    click(backdrop, 'mousedown');
    click(backdrop, 'click');
    expect(backdrop.hidden).toBe(true);
  });

  it('Escape closes the dialog, as Cancel does', () => {
    openNovelWith();
    openCodexEntryModal('notes');
    // The key event starts in a text box and has to bubble up to the handler, so Escape works
    // while typing.
    box('name').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect($('#codex-entry-modal').hidden).toBe(true);
  });
});

describe('the button spinner', () => {
  it('runs the action at once without a button', async () => {
    let ran = false;
    // With null there is no button to disable or to show a spinner on, and the action must still
    // run. Fake timers are not used here, so the call has to finish by itself.
    await _runWithButtonSpinner(null, 'Saving...', () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });

  it('puts the button back when the action fails', async () => {
    vi.useFakeTimers();
    const button = document.createElement('button');
    button.innerHTML = '<span class="msym">check</span>Save';
    const run = _runWithButtonSpinner(button, 'Saving...', () => {
      throw new Error('failed');
    });
    // The handler is attached before the clock moves, since the action throws during the advance
    // and a rejection with no handler would be reported as an unhandled error. It turns the
    // failure into its message for the check below.
    const caught = run.catch((err: Error) => err.message);
    await vi.advanceTimersByTimeAsync(450);
    expect(await caught).toBe('failed');
    // The markup is restored in full, including the icon span; putting back only the text would
    // lose the icon.
    expect(button.innerHTML).toBe('<span class="msym">check</span>Save');
    expect(button.disabled).toBe(false);
  });
});
