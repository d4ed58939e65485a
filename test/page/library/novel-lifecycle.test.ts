// @vitest-environment jsdom
// Creating, editing, deleting and re-covering novels, with the dialogs' own markup and a fake
// bridge that keeps files in memory and records every write in order.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WrenApi } from '../../../bridge/wren-api';
import { takeBridge } from '../../../page/bridge-access';
import { app } from '../../../page/data/app-state';
import { defaultNovelState } from '../../../page/data/documents';
import type { LibraryEntry, NovelDoc } from '../../../page/data/documents-types';
import { COVER_KEPT_AS_IS, NOT_A_PICTURE } from '../../../page/library/covers';
import { clearNovelCoverUpload } from '../../../page/library/dialogs/new-novel-dialog';
import { closeEditNovelModal } from '../../../page/library/dialogs/novel-details-dialog';
import { libraryActions } from '../../../page/library/library-actions';
import { renderLibrary } from '../../../page/library/library-screen';
import {
  DELETE_NOVEL_QUESTION,
  novelLifecycleHooks,
  wireNovelLifecycle,
} from '../../../page/library/novel-lifecycle';
import { drawnJpeg, installFakePictures, pictureFile } from '../helpers/fake-pictures';

// The screen is replaced by a spy: these tests only check that a redraw was requested, so the
// dialogs' own markup is all the page they need.
vi.mock('../../../page/library/library-screen', () => ({ renderLibrary: vi.fn() }));

const DIALOGS = fs.readFileSync(
  path.join(__dirname, '../../../page/library/dialogs/novel-dialogs.html'),
  'utf8',
);

/**
 * The novel files on the imaginary disk, by name. Tests compare its contents with what the page
 * holds in memory.
 */
const files = new Map<string, unknown>();
/** Each write as "save-novel <file>", "save-library" or "delete <file>", in order. */
const writes: string[] = [];
/** A write that fails next, by its name in `writes` or its first word, with the refusal. */
const failing = new Map<string, string>();
/**
 * Unlike a failing write, which is used up once it has been thrown, a load failure stays in force
 * until the next test clears it.
 */
const loadFailures = new Map<string, string>();
/**
 * Null until a library write succeeds, so a null here proves that none did.
 */
let savedLibrary: { novels: LibraryEntry[] } | null = null;

/**
 * All writes of the fake bridge go through here. For "save-novel novel-1.junu" it looks for a
 * failure under the full text first and then under "save-novel". The failure is removed before it
 * is thrown, so a write that undoes or repeats the step can succeed. A refused write is neither
 * recorded nor carried out.
 */
function write(op: string, action: () => void) {
  const key = [op, op.split(' ')[0]].find((k) => failing.has(k));
  if (key) {
    const refusal = failing.get(key);
    failing.delete(key);
    throw new Error(refusal);
  }
  writes.push(op);
  action();
}

const fakeApi = {
  library: {
    load: () => structuredClone(savedLibrary ?? { novels: [] }),
    save: (lib: unknown) =>
      write('save-library', () => {
        savedLibrary = structuredClone(lib) as { novels: LibraryEntry[] };
      }),
  },
  novels: {
    load: (name: string) => {
      if (loadFailures.has(name)) throw new Error(loadFailures.get(name));
      return files.has(name) ? structuredClone(files.get(name)) : null;
    },
    // Stores a copy, so changes the page makes to its document afterwards do not reach the file
    // without another save.
    save: (name: string, novel: unknown) =>
      write(`save-novel ${name}`, () => files.set(name, structuredClone(novel))),
    delete: (name: string) => write(`delete ${name}`, () => files.delete(name)),
  },
  trash: {
    // Being async, it reports a refusal as a rejected promise, while the writes above throw at
    // once. Callers have to deal with both kinds. A file moved to the trash is gone from the files
    // map.
    putNovel: async (name: string) => write(`trash ${name}`, () => files.delete(name)),
  },
  mcp: { setActiveNovel: vi.fn(async () => ({})) },
} as unknown as WrenApi;

/**
 * Typed as an input by default because most lookups read or set value; the cast also hides a null
 * for an id that does not exist.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T;
const click = (id: string) => $(id).click();
const type = (id: string, value: string) => {
  $(id).value = value;
};
const shown = (id: string) => !$(id).hidden;
const dialogFields = (prefix: 'new' | 'edit') =>
  ['title', 'genre', 'description'].map((f) => $(`${prefix}-novel-${f}-input`).value);

/**
 * The fixed times and counts make changes visible: any real clock value is greater than an updated
 * of 1, and 12 words must survive an edit of the details.
 */
function entry(filename: string, extra: Partial<LibraryEntry> = {}): LibraryEntry {
  return {
    filename,
    title: 'Ash',
    genre: 'Fantasy',
    description: 'Embers.',
    created: 1,
    updated: 1,
    words: 12,
    chapters: 2,
    ...extra,
  };
}

/**
 * Puts a copy on the imaginary disk and returns the original, which a test can compare with the
 * file after an edit. The chapter's text and summary are there to show that an edit leaves them
 * alone.
 */
function storedNovel(filename: string, fields: Partial<NovelDoc> = {}): NovelDoc {
  const doc = {
    ...defaultNovelState(),
    title: 'Ash',
    chapters: [{ id: 1, title: 'One', content: '<p>kept words</p>', summary: 'kept' }],
    ...fields,
  };
  files.set(filename, structuredClone(doc));
  return doc;
}

/** Hands files to a file input as the browser's chooser would, then reports the change. */
function choose(inputId: string, ...chosen: File[]) {
  const input = $(inputId);
  // The property on the element hides the browser's own file list, which a script cannot simply
  // fill with an array. It is configurable so that a test may choose again for the same input.
  Object.defineProperty(input, 'files', { value: chosen, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * A plain event with dataTransfer attached serves as the drag event. It has to be cancelable, or
 * preventDefault would have no effect and defaultPrevented would stay false.
 */
function dragEvent(kind: string, dropped: File[] = []) {
  const event = new Event(kind, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'dataTransfer', { value: { files: dropped } });
  return event;
}

const preview = () => $<HTMLImageElement>('novel-cover-preview');
/**
 * Reading and shrinking a picture is asynchronous, so this polls. While the preview is hidden the
 * left side is false, which never equals the source, and polling goes on until the preview is both
 * visible and correct.
 */
const waitForPreview = (src: string) =>
  vi.waitFor(() => expect(shown('novel-cover-preview') && preview().src).toBe(src));

// The bridge is put on window before it is taken, and the dialogs are in the document before they
// are wired. The library starts empty and no novel is open, so a test that needs either sets it up
// itself.
beforeEach(() => {
  files.clear();
  writes.length = 0;
  failing.clear();
  loadFailures.clear();
  savedLibrary = null;
  window.wrenApi = fakeApi;
  takeBridge();
  app.libraryFile = 'library.json';
  app.library = { novels: [] };
  app.state = null;
  app.currentNovelFile = null;
  document.body.innerHTML = DIALOGS;
  wireNovelLifecycle();
  // A chosen cover outlives a cancelled dialog, so it is dropped explicitly; otherwise one test's
  // picture could end up in the next one's novel.
  clearNovelCoverUpload();
  // Opening is only recorded, so creating a novel ends at this call and does not bring in the
  // editor.
  libraryActions.openNovel = vi.fn();
  novelLifecycleHooks.showEditorTitle = vi.fn();
  vi.mocked(renderLibrary).mockClear();
  vi.mocked(fakeApi.mcp.setActiveNovel).mockClear();
  // Failures outside a dialog are reported through alert; the spy keeps the messages for checking.
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  installFakePictures();
});

// One test switches to fake timers. Left in place, they would stall the later tests that wait for
// asynchronous work.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('creating a novel', () => {
  // The third row consists of Unicode spaces and a byte order mark, all of which trimming removes.
  // What is left is empty, so the title falls back to "Untitled Novel" while genre and description
  // simply stay empty.
  it.each([
    ['  Ash  ', '\tFantasy ', ' Embers. ', 'Ash', 'Fantasy', 'Embers.'],
    ['', '', '', 'Untitled Novel', '', ''],
    ['\u3000\u00a0\u2003', '\ufeff', '\u202f', 'Untitled Novel', '', ''],
  ])(
    'from %j writes the file, then the entry, then opens it',
    (t, g, d, title, genre, description) => {
      libraryActions.newNovel();
      expect(shown('new-novel-modal')).toBe(true);
      expect(document.activeElement).toBe($('new-novel-title-input'));
      type('new-novel-title-input', t);
      type('new-novel-genre-input', g);
      type('new-novel-description-input', d);
      click('new-novel-create-btn');

      const [created] = app.library.novels;
      expect(created.filename).toMatch(/^novel-\d+\.junu$/);
      // The document is written before the library, so the stored library never lists a novel
      // whose file does not exist yet.
      expect(writes).toEqual([`save-novel ${created.filename}`, 'save-library']);
      // The file name and time come from the run itself, so they are taken from the result; what
      // is checked is that updated equals created.
      expect(created).toEqual({
        filename: created.filename,
        title,
        genre,
        description,
        created: created.created,
        updated: created.created,
        words: 0,
        chapters: 1,
      });
      expect(savedLibrary?.novels).toEqual([created]);
      expect(files.get(created.filename)).toEqual({
        ...defaultNovelState(),
        title,
        genre,
        description,
      });
      expect(shown('new-novel-modal')).toBe(false);
      // A successful creation empties the fields, in contrast to cancelling, which keeps them.
      expect(dialogFields('new')).toEqual(['', '', '']);
      expect(renderLibrary).toHaveBeenCalled();
      expect(libraryActions.openNovel).toHaveBeenCalledWith(created.filename);
    },
  );

  it('Enter in the title field creates', () => {
    libraryActions.newNovel();
    type('new-novel-title-input', 'Ash');
    $('new-novel-title-input').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    expect(app.library.novels.map((n) => n.title)).toEqual(['Ash']);
  });

  // The last column lists the writes that went through. If the document fails, there are none. If
  // the library fails, the document had already been saved and is deleted again, so no unlisted
  // file is left behind; the refused library write itself is not in the list.
  it.each([
    ['the document', 'save-novel', []],
    ['the library', 'save-library', ['save-novel', 'delete']],
  ])(
    'a failed write of %s adds nothing and keeps the dialog with its message',
    async (_what, op, after) => {
      // A novel listed earlier shows that undoing the creation removes the new entry alone.
      const earlier = entry('novel-1.junu');
      app.library.novels.push(earlier);
      libraryActions.newNovel();
      type('new-novel-title-input', 'Ash');
      choose('novel-cover-input', pictureFile(2000, 3000));
      await waitForPreview(drawnJpeg(500, 750));
      const refusal = 'Wrenfold could not save the novel: the disk is full.';
      failing.set(op, refusal);
      click('new-novel-create-btn');

      expect(app.library.novels).toEqual([earlier]);
      expect(savedLibrary).toBeNull();
      expect(writes.map((w) => w.split(' ')[0])).toEqual(after);
      expect([...files.keys()]).toEqual([]);
      expect(shown('new-novel-modal')).toBe(true);
      expect($('new-novel-error').textContent).toBe(refusal);
      // Text and cover both stay, so the author can try again without entering anything twice.
      expect(dialogFields('new')).toEqual(['Ash', '', '']);
      expect(preview().src).toBe(drawnJpeg(500, 750));
      expect(libraryActions.openNovel).not.toHaveBeenCalled();
    },
  );

  // Cancelling only hides the dialog. Opening it again must not reset the fields or the cover;
  // that happens only after a novel has been created from them.
  it('cancelling keeps what was typed and the cover; creating later uses both', async () => {
    libraryActions.newNovel();
    type('new-novel-title-input', 'Ash');
    type('new-novel-description-input', 'Embers.');
    choose('novel-cover-input', pictureFile(2000, 3000));
    await waitForPreview(drawnJpeg(500, 750));
    click('new-novel-cancel-btn');
    expect(shown('new-novel-modal')).toBe(false);
    expect(writes).toEqual([]);

    libraryActions.newNovel();
    expect(dialogFields('new')).toEqual(['Ash', '', 'Embers.']);
    expect(shown('novel-cover-preview')).toBe(true);
    click('new-novel-create-btn');
    expect(app.library.novels[0]).toMatchObject({
      title: 'Ash',
      description: 'Embers.',
      cover: drawnJpeg(500, 750),
    });
    // The next dialog starts without a cover.
    expect(shown('novel-cover-preview')).toBe(false);
    expect(shown('novel-cover-placeholder')).toBe(true);
  });

  it('Escape cancels the same way', () => {
    libraryActions.newNovel();
    type('new-novel-title-input', 'Ash');
    // Dispatched at the field with bubbles set, so a handler on the field or on any element around
    // it would receive the key.
    $('new-novel-title-input').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(shown('new-novel-modal')).toBe(false);
    libraryActions.newNovel();
    expect(dialogFields('new')[0]).toBe('Ash');
  });
});

describe('the cover zone', () => {
  // The spy counts how often the chooser is opened. The count must still be 1 after the remove
  // button is clicked: that click may not be taken for one on the zone.
  it('opens the file chooser on click; the remove button drops the cover without opening it', async () => {
    const chooser = vi.spyOn($('novel-cover-input'), 'click');
    libraryActions.newNovel();
    click('novel-cover-zone');
    expect(chooser).toHaveBeenCalledTimes(1);
    choose('novel-cover-input', pictureFile(400, 600));
    await waitForPreview(drawnJpeg(400, 600));
    expect([shown('novel-cover-remove'), shown('novel-cover-placeholder')]).toEqual([true, false]);

    click('novel-cover-remove');
    expect(chooser).toHaveBeenCalledTimes(1);
    expect([
      shown('novel-cover-preview'),
      shown('novel-cover-remove'),
      shown('novel-cover-placeholder'),
    ]).toEqual([false, false, true]);
    click('new-novel-create-btn');
    // With the cover removed, the entry has no cover key at all, not an empty one.
    expect(app.library.novels[0]).not.toHaveProperty('cover');
  });

  // The sequence ends on dragover, so the zone is lit when the drop arrives and the drop itself
  // has to put the light out.
  it('highlights while a file is dragged over and takes the first of the dropped files', async () => {
    const zone = $('novel-cover-zone');
    libraryActions.newNovel();
    for (const [kind, lit] of [
      ['dragenter', true],
      ['dragover', true],
      ['dragleave', false],
      ['dragover', true],
    ] as const) {
      zone.dispatchEvent(dragEvent(kind));
      expect(zone.classList.contains('dragover')).toBe(lit);
    }
    // The two pictures differ in size, so a preview of 500×750 can only come from the first.
    const drop = dragEvent('drop', [pictureFile(2000, 3000), pictureFile(100, 100, 'b.png')]);
    zone.dispatchEvent(drop);
    // Unless the default is prevented, a browser may open the dropped file in place of the page.
    expect(drop.defaultPrevented).toBe(true);
    expect(zone.classList.contains('dragover')).toBe(false);
    await waitForPreview(drawnJpeg(500, 750));
  });

  // A refused file must not cost the author the picture already chosen: the message appears, the
  // 400×600 cover stays in the preview, and creating still uses it.
  it.each([
    ['a text file', new File(['hello'], 'notes.txt', { type: 'text/plain' })],
    ['a file without a type', new File(['x'], 'cover')],
  ])('dropping %s explains why and keeps the cover chosen before', async (_what, file) => {
    libraryActions.newNovel();
    choose('novel-cover-input', pictureFile(400, 600));
    await waitForPreview(drawnJpeg(400, 600));
    $('novel-cover-zone').dispatchEvent(dragEvent('drop', [file]));
    await vi.waitFor(() => expect($('new-novel-error').textContent).toBe(NOT_A_PICTURE));
    expect(shown('new-novel-error')).toBe(true);
    expect(preview().src).toBe(drawnJpeg(400, 600));
    click('new-novel-create-btn');
    expect(app.library.novels[0].cover).toBe(drawnJpeg(400, 600));
  });

  // The message appears although the file is accepted: here the error line carries a note, and the
  // picture goes into the entry unshrunk.
  it('keeps an undecodable picture as read and tells the author', async () => {
    libraryActions.newNovel();
    choose('novel-cover-input', new File(['???'], 'odd.heic', { type: 'image/heic' }));
    const asRead = `data:image/heic;base64,${btoa('???')}`;
    await waitForPreview(asRead);
    expect($('new-novel-error').textContent).toBe(COVER_KEPT_AS_IS);
    click('new-novel-create-btn');
    expect(app.library.novels[0].cover).toBe(asRead);
  });
});

describe('editing the details', () => {
  it('fills the dialog from the entry, an empty title as "Untitled Novel"', () => {
    app.library.novels.push(entry('novel-1.junu', { title: '' }));
    libraryActions.editDetails('novel-1.junu');
    expect(shown('edit-novel-modal')).toBe(true);
    expect($('edit-novel-filename').value).toBe('novel-1.junu');
    expect(dialogFields('edit')).toEqual(['Untitled Novel', 'Fantasy', 'Embers.']);
    // A file name that is not in the library leaves the dialog as it was, still set to the first
    // novel.
    libraryActions.editDetails('novel-404.junu');
    expect($('edit-novel-filename').value).toBe('novel-1.junu');
  });

  // The focus is set by a timer, so the fake clock has to be installed before the dialog opens. In
  // the second round the author is in the description before the 50 ms are over, and the timer
  // must not pull the caret away from there.
  it('puts the caret in the title a moment later, unless the author is already in a field', () => {
    vi.useFakeTimers();
    app.library.novels.push(entry('novel-1.junu'));
    libraryActions.editDetails('novel-1.junu');
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe('edit-novel-title-input');
    closeEditNovelModal();
    libraryActions.editDetails('novel-1.junu');
    $('edit-novel-description-input').focus();
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe('edit-novel-description-input');
  });

  // No novel is open here, so the document is read from its file, given the three new values and
  // written back. Comparing with the stored original shows that chapters and all other fields came
  // through unchanged.
  it.each([
    [' Cinder ', ' Horror ', ' Smoke. ', 'Cinder', 'Horror', 'Smoke.'],
    ['  ', '', '', 'Untitled Novel', '', ''],
  ])(
    'of a closed novel: %j goes into its file and its entry',
    (t, g, d, title, genre, description) => {
      const before = storedNovel('novel-1.junu');
      app.library.novels.push(entry('novel-1.junu'));
      libraryActions.editDetails('novel-1.junu');
      type('edit-novel-title-input', t);
      type('edit-novel-genre-input', g);
      type('edit-novel-description-input', d);
      click('edit-novel-save-btn');

      expect(writes).toEqual(['save-novel novel-1.junu', 'save-library']);
      expect(files.get('novel-1.junu')).toEqual({ ...before, title, genre, description });
      expect(savedLibrary?.novels[0]).toMatchObject({ title, genre, description, words: 12 });
      expect(savedLibrary?.novels[0].updated).toBeGreaterThan(1);
      expect(shown('edit-novel-modal')).toBe(false);
      // The dialog forgets which novel it was editing once the changes are saved.
      expect($('edit-novel-filename').value).toBe('');
      expect(renderLibrary).toHaveBeenCalled();
      // The editor shows a different novel or none, so its title is left alone.
      expect(novelLifecycleHooks.showEditorTitle).not.toHaveBeenCalled();
    },
  );

  // The file and the memory differ on purpose: the title on disk is "On disk", and only the memory
  // has a word goal of 5000. The file must end up equal to the document in memory, since rereading
  // it would lose unsaved work.
  it('of the open novel: changes the document in memory and the editor title', () => {
    storedNovel('novel-1.junu', { title: 'On disk' });
    app.library.novels.push(entry('novel-1.junu'));
    app.currentNovelFile = 'novel-1.junu';
    app.state = { ...defaultNovelState(), title: 'Ash', wordGoal: 5000 };
    libraryActions.editDetails('novel-1.junu');
    type('edit-novel-title-input', 'Cinder');
    $('edit-novel-title-input').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    expect(app.state).toMatchObject({ title: 'Cinder', wordGoal: 5000 });
    expect(files.get('novel-1.junu')).toEqual(app.state);
    expect(novelLifecycleHooks.showEditorTitle).toHaveBeenCalledWith('Cinder');
  });

  // Saving needs the whole document, because the new details go into it. If the read fails,
  // writing anything would replace the damaged file's contents, so the edit stops before the first
  // write and the entry keeps its title.
  it('refuses for a damaged file, with the sentence of the failed read, and writes nothing', () => {
    const problem =
      'The novel file novel-9.junu is damaged and could not be read. A copy of it was kept at /x.bak.';
    loadFailures.set('novel-9.junu', problem);
    app.library.novels.push(entry('novel-9.junu'));
    libraryActions.editDetails('novel-9.junu');
    type('edit-novel-title-input', 'Cinder');
    click('edit-novel-save-btn');
    expect(writes).toEqual([]);
    expect(app.library.novels[0].title).toBe('Ash');
    expect(shown('edit-novel-modal')).toBe(true);
    expect($('edit-novel-error').textContent).toBe(problem);
  });

  // The open document and the entry take the new title only once the file has been written.
  // Changed earlier, they would show a title that was never stored. The typed text stays in the
  // dialog for another attempt.
  it('a failed write of the document keeps the dialog, the entry and the open document', () => {
    app.library.novels.push(entry('novel-1.junu'));
    app.currentNovelFile = 'novel-1.junu';
    app.state = { ...defaultNovelState(), title: 'Ash' };
    failing.set('save-novel novel-1.junu', 'The novel folder is not available.');
    libraryActions.editDetails('novel-1.junu');
    type('edit-novel-title-input', 'Cinder');
    click('edit-novel-save-btn');
    expect(app.state.title).toBe('Ash');
    expect(app.library.novels[0].title).toBe('Ash');
    expect(writes).toEqual([]);
    expect($('edit-novel-error').textContent).toBe('The novel folder is not available.');
    expect(dialogFields('edit')[0]).toBe('Cinder');
    click('edit-novel-cancel-btn');
    expect(shown('edit-novel-modal')).toBe(false);
  });
});

describe('deleting a novel', () => {
  // Runs after the outer setup, which has emptied everything. The second novel is listed so that
  // tests can see that it stays and where the first one stands relative to it.
  beforeEach(() => {
    storedNovel('novel-1.junu');
    app.library.novels.push(entry('novel-1.junu'), entry('novel-2.junu'));
  });

  it('asks first; declining deletes nothing', () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    libraryActions.deleteNovel('novel-1.junu');
    expect(confirm).toHaveBeenCalledWith(DELETE_NOVEL_QUESTION);
    expect(writes).toEqual([]);
    expect(app.library.novels).toHaveLength(2);
    expect(files.has('novel-1.junu')).toBe(true);
  });

  // The library is saved without the entry before the file is moved. In the opposite order, a
  // failed library write would leave an entry whose file is already gone.
  it.each([
    ['a closed novel', null],
    ['the open novel', 'novel-1.junu'],
  ])('accepted for %s: the entry goes first, then the file to the trash', async (_which, open) => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    app.currentNovelFile = open;
    app.state = open ? defaultNovelState() : null;
    libraryActions.deleteNovel('novel-1.junu');
    // The move to the trash is asynchronous, so the complete list of writes is waited for.
    await vi.waitFor(() => expect(writes).toEqual(['save-library', 'trash novel-1.junu']));
    expect(savedLibrary?.novels.map((n) => n.filename)).toEqual(['novel-2.junu']);
    expect(files.has('novel-1.junu')).toBe(false);
    expect(renderLibrary).toHaveBeenCalled();
    // For the open novel both must be cleared, or a later save could bring the deleted file back.
    // For the closed one they were null from the start.
    expect([app.currentNovelFile, app.state]).toEqual([null, null]);
    // The bridge is told that no novel is active only if the deleted one was open.
    if (open) expect(fakeApi.mcp.setActiveNovel).toHaveBeenCalledWith(null);
    else expect(fakeApi.mcp.setActiveNovel).not.toHaveBeenCalled();
  });

  it('a failed library write keeps the entry and the file, and says why', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    failing.set('save-library', 'The novel folder is not available.');
    // Awaited directly, since no second write is expected that could be waited for. The file must
    // still be there: the trash is not tried once the library write has failed.
    await libraryActions.deleteNovel('novel-1.junu');
    expect(app.library.novels.map((n) => n.filename)).toEqual(['novel-1.junu', 'novel-2.junu']);
    expect(files.has('novel-1.junu')).toBe(true);
    expect(window.alert).toHaveBeenCalledWith('The novel folder is not available.');
  });

  // The first library write has already removed the entry when the trash refuses, so a second one
  // has to put it back. The novel returns to its old place ahead of novel-2, not to the end of the
  // list.
  it('a trash that refuses the file lists the novel again and says why', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    failing.set('trash', 'The backup folder could not be written.');
    libraryActions.deleteNovel('novel-1.junu');
    await vi.waitFor(() =>
      expect(window.alert).toHaveBeenCalledWith(
        'The novel could not be moved to the trash. The backup folder could not be written.',
      ),
    );
    expect(savedLibrary?.novels.map((n) => n.filename)).toEqual(['novel-1.junu', 'novel-2.junu']);
    expect(files.has('novel-1.junu')).toBe(true);
  });

  // The check comes before the question, so the author is never asked about a novel that does not
  // exist.
  it('ignores a novel that is not listed', () => {
    const confirm = vi.spyOn(window, 'confirm');
    libraryActions.deleteNovel('novel-404.junu');
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe("changing a card's cover", () => {
  beforeEach(() => {
    // An updated of 7 is far from any clock value, so a test can tell whether a cover change
    // touched it.
    app.library.novels.push(entry('novel-1.junu', { updated: 7 }));
  });

  it('opens the chooser and stores the shrunk picture without touching "updated"', async () => {
    const chooser = vi.spyOn($('card-cover-input'), 'click');
    libraryActions.changeCover('novel-1.junu');
    expect(chooser).toHaveBeenCalledTimes(1);
    choose('card-cover-input', pictureFile(2000, 3000));
    // The library is the only thing written: a cover belongs to the entry, and the novel's own
    // file is not involved.
    await vi.waitFor(() => expect(writes).toEqual(['save-library']));
    expect(savedLibrary?.novels[0]).toMatchObject({ cover: drawnJpeg(500, 750), updated: 7 });
    expect(renderLibrary).toHaveBeenCalled();
  });

  // There is no dialog with an error line here, so the refusal goes to an alert. The entry does
  // not get a cover key.
  it('explains a file that is not a picture and changes nothing', async () => {
    libraryActions.changeCover('novel-1.junu');
    choose('card-cover-input', new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    await vi.waitFor(() => expect(window.alert).toHaveBeenCalledWith(NOT_A_PICTURE));
    expect(writes).toEqual([]);
    expect(app.library.novels[0]).not.toHaveProperty('cover');
  });

  // The cover in memory has to go back to the stored one when the write fails; otherwise the card
  // would show a picture that is gone after the next start.
  it('a failed library write puts the old cover back and says why', async () => {
    app.library.novels[0].cover = 'data:image/jpeg;base64,old';
    failing.set('save-library', 'The novel folder is not available.');
    libraryActions.changeCover('novel-1.junu');
    choose('card-cover-input', pictureFile(400, 600));
    await vi.waitFor(() =>
      expect(window.alert).toHaveBeenCalledWith('The novel folder is not available.'),
    );
    expect(app.library.novels[0].cover).toBe('data:image/jpeg;base64,old');
  });
});
