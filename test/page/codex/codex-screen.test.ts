// @vitest-environment jsdom
// The codex screen with its own markup: opening and closing over the editor, pills, search,
// every section's content and empty state, and texts from entries kept as text.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodexContainer } from '../../../page/codex/codex-config';
import {
  closeCodexScreen,
  codexActivePill,
  filterCodexPill,
  filterCodexSearch,
  openCodexCategory,
  openCodexScreen,
  renderCodexGrid,
  wireCodexScreen,
} from '../../../page/codex/codex-screen';
import { codexModalState } from '../../../page/codex/entry/codex-modal-state';
import { app } from '../../../page/data/app-state';
import { editorHooks } from '../../../page/editor/editor-hooks';
import { $, openNovelWith, setUpCodexPage, texts } from './codex-page';

vi.mock('../../../page/library/library-screen', () => ({ renderLibrary: vi.fn() }));

const named = (prefix: string, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 * (i + 1),
    name: `${prefix} ${i + 1}`,
    ...extra,
  }));

let scrolled: string[] = [];
beforeAll(() => {
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.id);
  };
});

beforeEach(() => {
  setUpCodexPage();
  wireCodexScreen();
  scrolled = [];
});

afterEach(() => {
  vi.useRealTimers();
});

const open = (codex: Partial<CodexContainer> = {}, filter?: string) => {
  openNovelWith(codex);
  openCodexScreen(filter);
};
const search = (text: string) => {
  const input = $<HTMLInputElement>('#codex-search-input');
  input.value = text;
  input.dispatchEvent(new Event('input'));
};

describe('opening and closing', () => {
  it('replaces the editor, names the novel and starts unfiltered with an empty search box', () => {
    openNovelWith({ characters: named('Hero', 2) });
    $<HTMLInputElement>('#codex-search-input').value = 'left over';
    editorHooks.openCodex('all');
    expect($('#codex-screen').hidden).toBe(false);
    expect($('#editor-screen').hidden).toBe(true);
    expect($('#codex-screen-subtitle').textContent).toBe(
      'The Salt Road — characters, locations, and the foundational architecture of your universe.',
    );
    expect($<HTMLInputElement>('#codex-search-input').value).toBe('');
    expect(texts('.codex-char-name')).toEqual(['Hero 1', 'Hero 2']);

    closeCodexScreen();
    expect($('#codex-screen').hidden).toBe(true);
    expect($('#editor-screen').hidden).toBe(false);
  });

  it('keeps the subtitle when the novel has no title', () => {
    openNovelWith({}, '');
    openCodexScreen();
    expect($('#codex-screen-subtitle').textContent).toBe(
      'Centralize your characters, locations, and narrative framework. The foundational architecture of your universe.',
    );
  });

  it('a category row opens that category alone and scrolls to it after 80 ms', () => {
    vi.useFakeTimers();
    openNovelWith();
    editorHooks.openCodex('events');
    expect(codexActivePill).toBe('events');
    expect([...$('#codex-grid-content').children].map((n) => n.id)).toEqual(['codex-sec-events']);
    vi.advanceTimersByTime(79);
    expect(scrolled).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrolled).toEqual(['codex-sec-events']);
  });

  it('pills scroll to their section after 50 ms; "All" jumps to the top at once', () => {
    vi.useFakeTimers();
    open();
    filterCodexPill('lore');
    vi.advanceTimersByTime(50);
    expect(scrolled).toEqual(['codex-sec-lore']);
    $('#codex-screen-body').scrollTop = 300;
    filterCodexPill('notes');
    filterCodexPill('all');
    expect($('#codex-screen-body').scrollTop).toBe(0);
    vi.advanceTimersByTime(100);
    expect(scrolled).toEqual(['codex-sec-lore']);
  });

  it('an unknown filter opens on all categories', () => {
    openNovelWith();
    openCodexCategory('toString');
    expect(codexActivePill).toBe('all');
  });

  it('opening and closing close the entry editor', () => {
    open({ notes: named('Note', 1) });
    $<HTMLButtonElement>('.codex-note').click();
    expect($('#codex-entry-modal').hidden).toBe(false);
    openCodexScreen('notes');
    expect($('#codex-entry-modal').hidden).toBe(true);
    expect(codexModalState.codexModalCat).toBeNull();
    $<HTMLButtonElement>('.codex-note').click();
    closeCodexScreen();
    expect($('#codex-entry-modal').hidden).toBe(true);
  });

  it('draws nothing without an open novel', () => {
    open({ characters: named('Hero', 1) });
    const before = $('#codex-grid-content').innerHTML;
    app.state = null;
    renderCodexGrid();
    expect($('#codex-grid-content').innerHTML).toBe(before);
  });
});

describe('pills', () => {
  it('come in screen order with the full counts, the active one highlighted', () => {
    open({ characters: named('Hero', 3), lore: named('Lore', 1) }, 'lore');
    search('nothing matches');
    expect(texts('.codex-pill')).toEqual([
      'All',
      'Characters3',
      'Locations0',
      'Factions0',
      'Events0',
      'Lore1',
      'World Building0',
      'Notes0',
    ]);
    expect(texts('.codex-pill.active')).toEqual(['Lore1']);
    expect(texts('.codex-pill-count')).toHaveLength(7);
  });

  it('a pill redraws unfiltered while the search box keeps its text', () => {
    open({ factions: named('Faction', 5) });
    search('faction 5');
    expect(texts('.codex-faction-name')).toEqual([]);
    $<HTMLButtonElement>('.codex-pill[data-pill="factions"]').click();
    expect($<HTMLInputElement>('#codex-search-input').value).toBe('faction 5');
    expect(texts('.codex-faction-name')).toHaveLength(5);
    search('faction 5');
    expect(texts('.codex-faction-name')).toEqual(['Faction 5']);
  });
});

describe('the search', () => {
  const codex: Partial<CodexContainer> = {
    characters: [
      { id: 1714470000123, name: 'Mara', picture: 'data:image/png;base64,AAAA' },
      { id: 2, name: 'Tobin', aiExtracted: true },
      ...named('Crew', 6),
    ],
    locations: named('Place', 4),
    factions: named('Faction', 6),
    events: named('Event', 5),
    lore: named('Lore', 7),
    worldbuilding: named('World', 7),
    notes: named('Note', 4),
  };

  it.each([
    ['the first four factions only', 'faction', '.codex-faction-name', 4],
    ['the first three events only', 'event', '.codex-tl-name', 3],
    ['every character', 'crew', '.codex-char-name', 6],
    ['an id by its digits', '0000123', '.codex-char-name', 1],
    ['pictured entries by "base64"', 'base64', '.codex-char-name', 1],
    ['extracted entries by "true"', 'true', '.codex-char-name', 1],
  ])('in the "all" view finds %s', (_what, query, selector, count) => {
    open(codex);
    search(query);
    expect(texts(selector)).toHaveLength(count);
  });

  it.each([
    ['lore', 'lore 6', '#codex-sec-lore .codex-item-name'],
    ['worldbuilding', 'world 6', '#codex-sec-worldbuilding .codex-faction-name'],
    ['notes', 'note 3', '#codex-sec-notes .codex-item-name'],
    ['events', 'event 4', '.codex-tl-name'],
  ])('finds beyond the compact limit on the %s pill', (pill, query, selector) => {
    open(codex);
    search(query);
    expect(texts(selector)).toEqual([]);
    filterCodexPill(pill);
    filterCodexSearch(query);
    expect(texts(selector)).toHaveLength(1);
  });

  it('is trimmed and lower-cased as typed', () => {
    open(codex);
    search('  MARA ');
    expect(texts('.codex-char-name')).toEqual(['Mara']);
  });

  it('fills the large card with the fourth location when only it matches', () => {
    open(codex);
    search('place 4');
    expect(texts('.codex-loc-hero-name')).toEqual(['Place 4']);
    expect(texts('.codex-loc-side > *')).toEqual(['add_location_altAdd Location']);
  });

  it('keeps the characters header with the full count and the add card when none matches', () => {
    open(codex);
    search('zzz');
    expect(texts('#codex-sec-characters .codex-sec-badge')).toEqual(['8 entries']);
    expect(texts('.codex-char-card')).toEqual([]);
    expect(document.querySelectorAll('#codex-sec-characters .codex-add-card')).toHaveLength(1);
    expect(texts('.codex-loc-first .codex-add-title')).toEqual(['Add First Location']);
    expect(texts('.codex-loc-side > *')).toEqual([]);
  });

  it('a redraw after a change shows everything again while the box keeps its text', () => {
    open(codex);
    search('mara');
    renderCodexGrid();
    expect(texts('.codex-char-name')).toHaveLength(8);
    expect($<HTMLInputElement>('#codex-search-input').value).toBe('mara');
  });
});

describe('an empty codex', () => {
  it('shows every empty state in the "all" view', () => {
    open();
    expect([...$('#codex-grid-content').children].map((n) => n.className)).toEqual([
      'codex-section codex-sec-characters',
      'codex-section codex-sec-locations',
      'codex-row-2',
      'codex-row-3',
    ]);
    expect(texts('.codex-add-card .codex-add-title')).toEqual([
      'New Character',
      'Add First Location',
    ]);
    expect(texts('.codex-add-row')).toEqual(['addNew Faction']);
    expect(texts('.codex-empty')).toEqual([
      'No events recorded yet.',
      'No lore entries yet.',
      'No world building entries yet.',
      'No notes yet.',
    ]);
    expect(texts('.codex-text-add')).toEqual([
      '+ New Event',
      'New Article',
      'New Entry',
      'Quick Note',
    ]);
    expect(texts('.codex-sec-badge')).toEqual(['0 entries', '0 entries', '0 entries', '0 entries']);
    expect(texts('.codex-box-title')).toEqual([
      'library_booksLore',
      'World Building',
      'sticky_note_2Notes',
    ]);
  });

  it.each([
    ['factions', [], ['addNew Faction'], []],
    ['events', ['No events recorded yet.'], ['+ New Event'], ['0 entries']],
    ['lore', ['No lore entries yet.'], ['+ New Article'], ['0 entries']],
    ['worldbuilding', [], ['addNew Entry'], ['0 entries']],
    ['notes', ['No notes yet.'], ['+ Quick Note'], ['0 entries']],
  ])('shows the full %s form empty', (pill, empties, adds, badges) => {
    open({}, pill);
    expect(texts('.codex-empty')).toEqual(empties);
    expect(texts('.codex-text-add, .codex-add-row')).toEqual(adds);
    if (badges.length) expect(texts('.codex-sec-badge')).toEqual(badges);
  });
});

describe('the sections', () => {
  it('character cards show the picture or glyph, name, role, first description and age', () => {
    open({
      characters: [
        {
          id: 1,
          name: 'Mara',
          role: 'Captain',
          personality: '',
          motivation: 'Home',
          age: '34',
          picture: 'data:image/png;base64,AAAA',
        },
        { id: 2, backstory: 'Salt pans' },
        { id: 3, title: 'Legacy' },
      ],
    });
    const cards = [...document.querySelectorAll('.codex-char-card')];
    expect(cards.map((c) => c.querySelector('.codex-char-name')?.textContent)).toEqual([
      'Mara',
      'Untitled',
      'Untitled',
    ]);
    expect(texts('.codex-char-role')).toEqual(['Captain', 'No role set', 'No role set']);
    expect(texts('.codex-char-desc')).toEqual(['Home', 'Salt pans', '—']);
    expect(texts('.codex-char-foot')).toEqual(['Age: 34']);
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(cards[1].querySelector('.codex-tile')?.textContent).toBe('person');
    expect(texts('.codex-char-add')).toEqual(['person_addNew CharacterAdd a character profile']);
  });

  it('the first location fills the large card, the others are listed beside it', () => {
    open({
      locations: [
        { id: 1, name: 'Harbour', picture: 'data:image/png;base64,AAAA' },
        { id: 2, name: 'Pans', type: 'Wasteland', description: 'White flats' },
        { id: 3 },
      ],
    });
    expect($('.codex-loc-hero').classList.contains('has-picture')).toBe(true);
    expect(texts('.codex-loc-badge')).toEqual(['location_onLocation']);
    expect(texts('.codex-loc-hero-desc')).toEqual(['No description.']);
    expect(texts('.codex-loc-item-name')).toEqual(['Pans', 'Untitled']);
    expect(texts('.codex-loc-item-type')).toEqual(['Wasteland']);
    expect(texts('.codex-loc-item-desc')).toEqual(['White flats']);
    expect(texts('.codex-loc-item .codex-tile')).toEqual(['place', 'place']);
  });

  it('factions show description, else type, else a dash, with the chevron', () => {
    open({
      factions: [
        { id: 1, name: 'A', type: 'Guild', description: 'Road' },
        { id: 2, type: 'Cult' },
        { id: 3 },
      ],
    });
    expect(texts('.codex-faction-desc')).toEqual(['Road', 'Cult', '—']);
    expect(texts('.codex-faction-chevron')).toEqual([
      'chevron_right',
      'chevron_right',
      'chevron_right',
    ]);
    expect(texts('.codex-faction-pic')).toEqual(['shield', 'shield', 'shield']);
  });

  it('the timeline highlights the first item and shows when and what only when set', () => {
    open({ events: [{ id: 1, name: 'Closing', when: 'Year 1', description: 'Shut' }, { id: 2 }] });
    const items = [...document.querySelectorAll('.codex-tl-item')];
    expect(items.map((i) => i.classList.contains('first'))).toEqual([true, false]);
    expect(texts('.codex-tl-when')).toEqual(['Year 1']);
    expect(texts('.codex-tl-name')).toEqual(['Closing', 'Untitled']);
    expect(texts('.codex-tl-desc')).toEqual(['Shut']);
  });

  it('lore and world building show their first set line', () => {
    open({
      lore: [{ id: 1, name: 'Oaths', notes: 'Salt' }, { id: 2 }],
      worldbuilding: [
        { id: 1, name: 'Coast', details: 'Dry' },
        { id: 2, notes: 'Open' },
      ],
    });
    expect(texts('#codex-sec-lore .codex-item-line')).toEqual(['Salt', '—']);
    expect(texts('#codex-sec-worldbuilding .codex-item-line')).toEqual(['Dry', 'Open']);
  });

  it('world building in full shows a glyph by exact type, then the type or a dash', () => {
    open(
      {
        worldbuilding: [
          { id: 1, name: 'Coast', type: 'Geography' },
          { id: 2, name: 'Dunes', type: 'geography' },
          { id: 3, name: 'Tolls', type: 'Law' },
          { id: 4 },
        ],
      },
      'worldbuilding',
    );
    expect(texts('.codex-wb-row .codex-tile')).toEqual(['public', 'category', 'gavel', 'category']);
    expect(texts('.codex-wb-row .codex-faction-desc')).toEqual([
      'Geography',
      'geography',
      'Law',
      '—',
    ]);
  });

  it('notes take their dot colour by position among the notes shown', () => {
    open({ notes: named('Note', 7) }, 'notes');
    const dots = () =>
      [...document.querySelectorAll<HTMLElement>('.codex-note-dot')].map(
        (d) => d.style.backgroundColor,
      );
    expect(dots()).toEqual([
      'rgb(245, 158, 11)',
      'rgb(59, 130, 246)',
      'rgb(16, 185, 129)',
      'rgb(239, 68, 68)',
      'rgb(139, 92, 246)',
      'rgb(245, 158, 11)',
      'rgb(59, 130, 246)',
    ]);
    filterCodexSearch('note 7');
    expect(dots()).toEqual(['rgb(245, 158, 11)']);
  });

  it('a name that looks like markup is shown as typed and adds nothing to the page', () => {
    const name = '"><img src=x onerror=alert(1)>';
    open({
      characters: [{ id: 1, name, role: '<b>r</b>' }],
      locations: [{ id: 2, name, picture: 'data:image/png;base64,A" onerror="alert(1)' }],
      notes: [{ id: 3, name, content: '<script>x</script>' }],
    });
    expect(texts('.codex-char-name')).toEqual([name]);
    expect(texts('.codex-loc-hero-name')).toEqual([name]);
    expect(document.querySelectorAll('img:not(.codex-pic):not(.codex-loc-hero-pic)')).toHaveLength(
      0,
    );
    expect(document.querySelectorAll('script, b')).toHaveLength(0);
    expect($('.codex-loc-hero-pic').getAttribute('onerror')).toBeNull();
  });

  it('every card opens its entry, every add button a new one of its category', () => {
    open({ factions: named('Faction', 1) });
    $<HTMLButtonElement>('.codex-faction-row').click();
    expect(codexModalState.codexModalCat).toBe('factions');
    expect(codexModalState.codexModalId).toBe(100);
    const adds: [string, string][] = [
      ['.codex-char-add', 'characters'],
      ['.codex-loc-first', 'locations'],
      ['#codex-sec-factions .codex-add-row', 'factions'],
      ['#codex-sec-events .codex-text-add', 'events'],
      ['#codex-sec-lore .codex-text-add', 'lore'],
      ['#codex-sec-worldbuilding .codex-text-add', 'worldbuilding'],
      ['#codex-sec-notes .codex-text-add', 'notes'],
    ];
    for (const [selector, key] of adds) {
      $<HTMLButtonElement>(selector).click();
      expect([codexModalState.codexModalCat, codexModalState.codexModalId]).toEqual([key, null]);
    }
  });
});

describe('the top bar and hero', () => {
  it('hand "Extract from Chapters" and "Codex Guide" to their hooks', async () => {
    const { codexHooks } = await import('../../../page/codex/codex-hooks');
    const extract = vi.spyOn(codexHooks, 'extract');
    const tour = vi.spyOn(codexHooks, 'startTour');
    open();
    $<HTMLButtonElement>('#codex-extract-btn').click();
    $<HTMLButtonElement>('#codex-tutorial-btn').click();
    expect(extract).toHaveBeenCalledWith($('#codex-extract-btn'));
    expect(tour).toHaveBeenCalledOnce();
  });

  it('"Back to Editor" closes the screen', () => {
    open();
    $<HTMLButtonElement>('#codex-back-btn').click();
    expect($('#codex-screen').hidden).toBe(true);
  });
});
