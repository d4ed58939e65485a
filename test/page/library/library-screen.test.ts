// @vitest-environment jsdom
// The library screen on the page's own markup, over a fake bridge that keeps files in memory.

import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WrenApi } from '../../../bridge/wren-api';
import { takeBridge } from '../../../page/bridge-access';
import { app } from '../../../page/data/app-state';
import type { LibraryEntry } from '../../../page/data/documents-types';
import { libraryActions } from '../../../page/library/library-actions';
import {
  clearLibraryFilters,
  libraryHooks,
  renderLibrary,
  toggleLibFilterBar,
  toggleLibViewMode,
  togglePinnedFilter,
  wireLibraryScreen,
} from '../../../page/library/library-screen';

const PAGE = path.resolve(__dirname, '../../../page');
/**
 * The include is filled in by a function because a replacement string would give special meaning
 * to any "$" sequences in the inserted markup.
 */
const markup = fs
  .readFileSync(path.join(PAGE, 'index.html'), 'utf8')
  .replace('<!--#include library/library-content.html-->', () =>
    fs.readFileSync(path.join(PAGE, 'library/library-content.html'), 'utf8'),
  );
/**
 * Keeps what lies between the body tags; 6 is the length of the opening tag.
 */
const bodyMarkup = markup.slice(markup.indexOf('<body>') + 6, markup.indexOf('</body>'));

/**
 * The files the fake bridge can load, by name. A name in neither this map nor the damaged set
 * loads as null, which stands for a missing file.
 */
const novelFiles = new Map<string, unknown>();
const damaged = new Set<string>();
/**
 * Every novel load in order, including those that return null or throw, so tests can count
 * attempts and not just successes.
 */
const novelReads: string[] = [];
const librarySaves: { novels: LibraryEntry[] }[] = [];

const fakeApi = {
  library: {
    load: () => ({ novels: [] }),
    // The clone freezes the library as it was at this save; without it, later changes to the same
    // entries would show up in earlier records. The void operator discards the length that push
    // returns.
    save: (lib: unknown) => void librarySaves.push(structuredClone(lib) as never),
  },
  novels: {
    load: (name: string) => {
      // Logged before the damage check, so a read that throws is counted as well.
      novelReads.push(name);
      if (damaged.has(name)) throw new Error(`The novel file ${name} is damaged.`);
      return novelFiles.has(name) ? structuredClone(novelFiles.get(name)) : null;
    },
    save: () => undefined,
  },
} as unknown as WrenApi;

/**
 * Runs on through the whole file and is not reset between tests, so file names stay unique. It
 * also feeds created and updated: an entry made later counts as newer and comes first under the
 * default order.
 */
let serial = 0;
function entry(fields: Partial<LibraryEntry> = {}): LibraryEntry {
  serial += 1;
  return {
    filename: `novel-${serial}.junu`,
    title: `Novel ${serial}`,
    genre: '',
    description: '',
    created: serial,
    updated: serial,
    words: 0,
    chapters: 1,
    ...fields,
  };
}

/**
 * Replaces the whole library and renders it. Calling it again within a test stands for novels
 * having been added or removed.
 */
function show(...novels: LibraryEntry[]) {
  app.library = { novels };
  renderLibrary();
}

/**
 * The cast hides a miss: without a match the result is null at run time, which several tests check
 * for with toBeNull.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string, root: ParentNode = document) =>
  root.querySelector(sel) as T;
const cards = () => [...document.querySelectorAll<HTMLElement>('#library-grid .novel-card')];
/**
 * Reads the cards in document order and leaves out the hidden ones, so one comparison covers both
 * sorting and filtering. Filtered cards stay in the grid and are only marked hidden.
 */
const visibleTitles = () =>
  cards()
    .filter((c) => !c.hidden)
    .map((c) => $('.novel-card-title', c).textContent);
const card = (filename: string) => $(`.novel-card[data-filename="${filename}"]`);
/**
 * Finds the option by its visible text, so tests do not depend on option values; a text that is
 * not offered throws. Setting value from code fires no event, so the change has to be dispatched
 * by hand.
 */
const select = (id: string, text: string) => {
  const menu = $<HTMLSelectElement>(`#${id}`);
  menu.value = [...menu.options].find((o) => o.text === text)!.value;
  menu.dispatchEvent(new Event('change'));
};
/**
 * As with the menus, assigning value is silent, and the input event is what makes the screen
 * filter.
 */
const typeSearch = (text: string) => {
  const input = $<HTMLInputElement>('#library-search-input');
  input.value = text;
  input.dispatchEvent(new Event('input'));
};

// The order matters: the markup must be there before the screen is wired to it, and the bridge
// must be on window before it is taken. The records are emptied in place because the fake bridge
// holds on to these same objects.
beforeEach(() => {
  document.body.innerHTML = bodyMarkup;
  // Classes on the root element survive a new body, so they are cleared separately.
  document.documentElement.className = '';
  novelFiles.clear();
  damaged.clear();
  novelReads.length = 0;
  librarySaves.length = 0;
  window.wrenApi = fakeApi;
  takeBridge();
  app.libraryFile = 'library.json';
  libraryHooks.beforeRender.length = 0;
  // Each action becomes a fresh spy, so clicks are recorded without opening, deleting or exporting
  // anything, and call counts start at zero.
  for (const key of Object.keys(libraryActions) as (keyof typeof libraryActions)[]) {
    libraryActions[key] = vi.fn();
  }
  // The tests below start from the default sort order, view and filters, although the screen's
  // module is loaded only once for all of them.
  wireLibraryScreen();
});

describe('rendering', () => {
  it('an empty library: no count, only "Start New Story", the first-story assistant panel', () => {
    const hook = vi.fn();
    libraryHooks.beforeRender.push(hook);
    show();
    expect(hook).toHaveBeenCalledOnce();
    expect($('#library-count').textContent).toBe('');
    expect([...$('#library-grid').children].map((c) => c.id)).toEqual(['new-story-card']);
    expect($('#library-assistant-title').textContent).toBe('Ready to create your story?');
    expect($('#library-assistant-new').textContent).toBe('Create Your First Story');
    expect(librarySaves).toHaveLength(1);
  });

  // With a cover present the button reads "Change" and no initials are drawn, but the genre's
  // gradient is still set on the picture area behind the image.
  it('shows every text of a card, with the cover over its genre backdrop', () => {
    const cover = 'data:image/jpeg;base64,AAAA';
    show(
      entry({
        filename: 'novel-7.junu',
        title: 'The Hollow Crown',
        genre: 'Dark Fantasy',
        description: 'Kings fall.',
        words: 12_345,
        chapters: 3,
        cover,
      }),
    );
    expect($('#library-count').textContent).toBe('1 novel');
    expect($('#library-assistant-title').textContent).toBe('Ready to continue your story?');
    expect($('#library-assistant-new').textContent).toBe('New Project');
    const c = card('novel-7.junu');
    const text = (sel: string) => $(sel, c).textContent;
    expect(text('.novel-card-title')).toBe('The Hollow Crown');
    expect(text('.novel-card-badge')).toBe('Dark Fantasy');
    // The expected number is formatted with the same call as on the card, so the test holds under
    // any locale's digit grouping.
    expect(text('.novel-card-words')).toBe(`${(12_345).toLocaleString()} words`);
    expect(text('.novel-card-stats')).toBe(`3 chapters · ${(12_345).toLocaleString()} words`);
    expect(text('.novel-card-desc')).toBe('Kings fall.');
    const img = $<HTMLImageElement>('img.novel-card-cover-img', c);
    expect([
      img.getAttribute('src'),
      img.getAttribute('loading'),
      img.getAttribute('decoding'),
    ]).toEqual([cover, 'lazy', 'async']);
    expect($('.novel-card-picture', c).style.backgroundImage).toContain('rgb(4, 15, 4) 0%');
    expect($('.novel-card-initials', c)).toBeNull();
    // Collected in document order, so the comparison also fixes the sequence of the buttons. An
    // empty label marks a button that has only an icon; an empty title marks one without a
    // tooltip.
    const buttons = [...c.querySelectorAll<HTMLButtonElement>('button')].map((b) => [
      b.querySelector('.novel-card-btn-label')?.textContent ?? '',
      b.title,
    ]);
    expect(buttons).toEqual([
      ['Change', 'Change cover'],
      ['', 'Pin to top'],
      ['Open', ''],
      ['Details', 'Edit title, genre, and description'],
      ['', 'Delete'],
      ['Word', 'Export Word'],
      ['PDF', 'Export PDF'],
      ['EPUB', 'Export EPUB'],
      ['', 'Export options'],
    ]);
  });

  // Only a data URL of a picture type may become an image source. The row with the leading space
  // shows that the match has to begin at the first character, and the text/html row that the data:
  // scheme alone is not enough. A refused cover leaves the card looking as if it had none.
  it.each([
    'https://tracker.example/pixel.png',
    'http://127.0.0.1:9/x.jpg',
    'file:///etc/passwd',
    'blob:null/1234',
    'javascript:alert(1)',
    ' data:image/png;base64,AAAA',
    'data:text/html,<b>x</b>',
  ])('a stored cover %j that is not a picture data URL is never loaded', (cover) => {
    show(entry({ cover }));
    const c = cards()[0];
    expect($('img', c)).toBeNull();
    expect($('.novel-card-picture', c).className).toContain('no-cover');
  });

  // The title begins with a right-to-left override character. With dir set to auto, each text
  // takes its direction from its own content and not from the page around it.
  it('marks the document texts of a card so their direction comes from them', () => {
    show(entry({ title: '\u202eAsh', description: 'words' }));
    expect($('.novel-card-title', cards()[0]).dir).toBe('auto');
    expect($('.novel-card-desc', cards()[0]).dir).toBe('auto');
  });

  // An empty title is replaced by "Untitled Novel", and its initial is U. A title of nothing but
  // spaces is not empty, so it is shown as it stands, and with no letter to take the initial
  // becomes "?". "ash and oak" gives AA, the capitalised first letters of its first two words.
  it.each([
    ['', 1, 1, 'U', 'Untitled Novel', '1 chapter · 1 words'],
    [' \u00a0 ', 2, 0, '?', ' \u00a0 ', '2 chapters · 0 words'],
    ['ash and oak', 0, 2, 'AA', 'ash and oak', '0 chapters · 2 words'],
  ])(
    'title %j with %i chapter(s) and %i word(s): initials %j, title %j, %j',
    (title, chapters, words, initials, shownTitle, stats) => {
      show(entry({ title, chapters, words }));
      const c = cards()[0];
      expect($('.novel-card-initials', c).textContent).toBe(initials);
      expect($('.novel-card-title', c).textContent).toBe(shownTitle);
      expect($('.novel-card-stats', c).textContent).toBe(stats);
      expect($('.novel-card-cover-btn', c).textContent).toContain('Add cover');
      expect($('.novel-card-badge', c)).toBeNull();
    },
  );

  // The markup has to appear literally in the card and in the genre menu. The entry has no cover,
  // so any img element found would have come from one of its texts.
  it('places titles, genres, descriptions and genre options as text', () => {
    const attack = '<img src=x onerror=alert(1)>';
    show(entry({ title: attack, genre: `${attack} Horror`, description: `<b>${attack}</b>` }));
    const c = cards()[0];
    expect(c.querySelectorAll('img, b')).toHaveLength(0);
    expect($('.novel-card-title', c).textContent).toBe(attack);
    expect($('.novel-card-badge', c).textContent).toBe(`${attack} Horror`);
    expect($('.novel-card-desc', c).textContent).toBe(`<b>${attack}</b>`);
    expect([...$<HTMLSelectElement>('#filter-genre').options].map((o) => o.text)).toEqual([
      'All Genres',
      `${attack} Horror`,
    ]);
    expect(document.querySelectorAll('#filter-genre img')).toHaveLength(0);
  });

  // "Ash" satisfies the pinned and genre filters, yet the search alone already hides both novels.
  // The new-story card takes no part in filtering or sorting, and it still has to respond to a
  // click.
  it('keeps "Start New Story" last and shown whatever hides the novels', () => {
    show(entry({ title: 'Ash', genre: 'Horror', pinned: true }), entry({ title: 'Oak' }));
    typeSearch('nothing matches this');
    togglePinnedFilter();
    select('filter-words', '100K+');
    select('filter-genre', 'Horror');
    expect(visibleTitles()).toEqual([]);
    const last = $('#library-grid').lastElementChild as HTMLElement;
    expect(last.id).toBe('new-story-card');
    expect(last.hidden).toBe(false);
    expect(last.textContent).toContain('Start New Story');
    last.click();
    expect(libraryActions.newNovel).toHaveBeenCalledOnce();
  });
});

describe('statistics backfill', () => {
  // A count that is not a number, whether undefined or the text "x", makes the screen read the
  // file: two words plus one give 3, in 2 chapters. A missing file is stored as 0 words and 1
  // chapter, so it is not looked up again. The entry with both counts is never read.
  it('reads each old entry once, stores both counts and saves the library once', () => {
    novelFiles.set('novel-a.junu', {
      chapters: [
        { id: 1, content: '<p>one two</p>' },
        { id: 2, content: '<p>three</p>' },
      ],
    });
    const old = entry({
      filename: 'novel-a.junu',
      words: undefined as never,
      chapters: 'x' as never,
    });
    const missingFile = entry({ filename: 'novel-b.junu', words: undefined as never });
    const cached = entry({ filename: 'novel-c.junu', words: 5, chapters: 2 });
    show(old, missingFile, cached);
    // Sorted first, since the order in which the files are read does not matter here.
    expect(novelReads.sort()).toEqual(['novel-a.junu', 'novel-b.junu']);
    expect(librarySaves).toHaveLength(1);
    expect(librarySaves[0].novels.map((n) => [n.words, n.chapters])).toEqual([
      [3, 2],
      [0, 1],
      [5, 2],
    ]);
    expect($('.novel-card-stats', card('novel-a.junu')).textContent).toBe('2 chapters · 3 words');

    // The counts are numbers by now, so a second render needs no file.
    novelReads.length = 0;
    renderLibrary();
    expect(novelReads).toEqual([]);
  });

  // A damaged file differs from a missing one: the zeros are shown but not kept in the entry,
  // because a stored 0 would pass for a real count once the file became readable again. The price
  // is another read on every render, hence two reads after two renders.
  it('shows a damaged file as a fresh novel without storing its counts', () => {
    damaged.add('novel-d.junu');
    show(
      entry({ filename: 'novel-d.junu', words: undefined as never, chapters: undefined as never }),
    );
    expect($('.novel-card-stats', card('novel-d.junu')).textContent).toBe('1 chapter · 0 words');
    expect(app.library.novels[0]).not.toHaveProperty('words', 0);
    renderLibrary();
    expect(novelReads).toEqual(['novel-d.junu', 'novel-d.junu']);
  });
});

describe('controls', () => {
  it('hands each card button its novel to the matching action', () => {
    show(entry({ filename: 'novel-x.junu' }));
    const c = card('novel-x.junu');
    const cases: [string, keyof typeof libraryActions][] = [
      ['.novel-card-open', 'openNovel'],
      ['.novel-card-details', 'editDetails'],
      ['.novel-card-delete', 'deleteNovel'],
      ['.novel-card-cover-btn', 'changeCover'],
      ['.novel-card-word', 'exportWord'],
      ['.novel-card-pdf', 'exportPdf'],
    ];
    for (const [sel, action] of cases) {
      // Clicks the span inside the button, so the event's target is not the button itself. The
      // screen has to find the enclosing button and card to know the action and the file name.
      $(sel, c).querySelector('span')!.click();
      expect(libraryActions[action]).toHaveBeenCalledWith('novel-x.junu');
    }
    for (const id of ['new-novel-btn', 'library-assistant-new']) $(`#${id}`).click();
    $('#tutorial-trigger').click();
    expect(libraryActions.newNovel).toHaveBeenCalledTimes(2);
    expect(libraryActions.startTour).toHaveBeenCalledOnce();
  });

  // The titles, created and updated values are chosen so that each order differs from the one
  // before it: recent gives 30, 20, 10; A to Z puts Ash first; oldest gives 1, 2, 3.
  it('sorts by the highlighted button, pins to the front and follows pins under Pinned', () => {
    const a = entry({ title: 'Birch', created: 1, updated: 30 });
    const b = entry({ title: 'Ash', created: 2, updated: 20 });
    const c = entry({ title: 'Cedar', created: 3, updated: 10 });
    show(a, b, c);
    expect(visibleTitles()).toEqual(['Birch', 'Ash', 'Cedar']);
    $('#sort-az').click();
    expect(visibleTitles()).toEqual(['Ash', 'Birch', 'Cedar']);
    $('#sort-oldest').click();
    expect(visibleTitles()).toEqual(['Birch', 'Ash', 'Cedar']);
    expect(
      ['sort-recent', 'sort-oldest', 'sort-az'].map((id) =>
        $(`#${id}`).classList.contains('active'),
      ),
    ).toEqual([false, true, false]);

    // Drops the saves made by rendering so far, so the last record belongs to the pin click.
    librarySaves.length = 0;
    $('.novel-card-pin', card(c.filename)).click();
    // Cedar is still at index 2 in the saved library: sorting and pinning change the order of the
    // cards, not that of the stored entries.
    expect(librarySaves.at(-1)!.novels[2].pinned).toBe(true);
    expect(visibleTitles()).toEqual(['Cedar', 'Birch', 'Ash']);
    const pin = $('.novel-card-pin', card(c.filename));
    expect([pin.title, pin.classList.contains('active')]).toEqual(['Unpin', true]);
    expect(card(c.filename).classList.contains('pinned')).toBe(true);

    $('#pinned-filter-btn').click();
    expect($('#pinned-filter-btn').classList.contains('active')).toBe(true);
    expect(visibleTitles()).toEqual(['Cedar']);
    // Birch is hidden by the pinned filter at this point, but its card is still in the grid, so a
    // click from code reaches its pin button. Once pinned it appears, ahead of Cedar because the
    // oldest-first order also applies among pinned novels.
    $('.novel-card-pin', card(a.filename)).click();
    expect(visibleTitles()).toEqual(['Birch', 'Cedar']);
    // The search ignores surrounding spaces and letter case.
    typeSearch('  CED ');
    expect(visibleTitles()).toEqual(['Cedar']);
    typeSearch('');
    $('.novel-card-pin', card(c.filename)).click();
    expect(visibleTitles()).toEqual(['Birch']);
  });

  // The word counts sit on the edge of a range: 10,000 belongs to "10K – 50K" and 9,999 does not.
  it('highlights set menus, offers "Clear" only then, and "Clear" keeps the search', () => {
    show(
      entry({ title: 'Ash', genre: 'Fantasy', words: 10_000 }),
      entry({ title: 'Ashen', genre: 'Dark Fantasy', words: 9_999 }),
      entry({ title: 'Oak', genre: 'Horror', words: 10_000 }),
    );
    toggleLibFilterBar();
    expect($('#library-filter-bar').hidden).toBe(false);
    expect($('#filter-toggle-btn').classList.contains('active')).toBe(true);
    expect($('#clear-filters-btn').hidden).toBe(true);

    // Choosing "Fantasy" also lets "Dark Fantasy" through, so the genre filter is not an exact
    // comparison. Ashen comes first because it was created later.
    select('filter-genre', 'Fantasy');
    expect(visibleTitles()).toEqual(['Ashen', 'Ash']);
    select('filter-words', '10K – 50K');
    expect(visibleTitles()).toEqual(['Ash']);
    expect($('#filter-genre').classList.contains('active')).toBe(true);
    expect($('#filter-chapters').classList.contains('active')).toBe(false);
    expect($('#clear-filters-btn').hidden).toBe(false);

    // Closing the bar only puts the menus out of sight; the chosen filters stay in force.
    toggleLibFilterBar();
    expect($('#library-filter-bar').hidden).toBe(true);
    expect(visibleTitles()).toEqual(['Ash']);

    typeSearch('ash');
    // Oak has to stay hidden afterwards: the menus are reset, but the search for "ash" still
    // applies.
    clearLibraryFilters();
    expect(visibleTitles()).toEqual(['Ashen', 'Ash']);
    expect($('#clear-filters-btn').hidden).toBe(true);
    expect($('#filter-genre').classList.contains('active')).toBe(false);
  });

  // The genre menu follows the library at each render. A selection survives as long as some novel
  // has that genre; if it stayed after the last one had gone, the filter would hide every
  // remaining novel.
  it('falls back to "All Genres" when the selected genre leaves the library', () => {
    const horror = entry({ genre: 'Horror' });
    const romance = entry({ genre: 'Romance' });
    show(horror, romance);
    select('filter-genre', 'Horror');
    show(horror, romance, entry({ genre: 'Drama' }));
    expect($<HTMLSelectElement>('#filter-genre').value).toBe('Horror');
    expect(visibleTitles()).toHaveLength(1);
    show(romance);
    const menu = $<HTMLSelectElement>('#filter-genre');
    expect([menu.options[menu.selectedIndex].text, menu.classList.contains('active')]).toEqual([
      'All Genres',
      false,
    ]);
    expect(visibleTitles()).toHaveLength(1);
    expect($('#clear-filters-btn').hidden).toBe(true);
  });

  it('switches between grid and list view, glyph and highlight following', () => {
    show(entry());
    // The icon names the view a click would switch to, not the current one: the grid shows
    // "view_list" and the list shows "grid_view".
    const state = () => [
      $('#library-grid').classList.contains('list-view'),
      $('#view-toggle-icon').textContent,
      $('#view-toggle-btn').classList.contains('active'),
    ];
    expect(state()).toEqual([false, 'view_list', false]);
    toggleLibViewMode();
    expect(state()).toEqual([true, 'grid_view', true]);
    // A new render must not fall back to the grid.
    renderLibrary();
    expect(state()).toEqual([true, 'grid_view', true]);
    $('#view-toggle-btn').click();
    expect(state()).toEqual([false, 'view_list', false]);
  });
});
