// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CODEX_CATEGORY_ORDER,
  CODEX_EXTRACT_CATEGORIES,
  CODEX_EXTRACT_LABELS,
  CODEX_PICTURE_CATS,
  CODEX_SCREEN_ORDER,
  CODEX_SIDEBAR_GLYPHS,
  type CodexCategoryKey,
  codexConfig,
  codexDisplayName,
  codexEntries,
  codexNameByFilter,
  codexNameByPrefix,
  codexSingular,
  emptyCodex,
  isCodexCategory,
  newCodexEntryId,
  sameCodexId,
  updateCodexCounts,
} from '../../../page/codex/codex-config';

const TABLE: [CodexCategoryKey, string, string, string, string][] = [
  ['characters', '\u{1F464}', 'Characters', 'character', 'person'],
  ['locations', '\u{1F30D}', 'Locations', 'location', 'location_on'],
  ['lore', '\u{1F4D6}', 'Lore', 'lore', 'auto_stories'],
  ['factions', '\u2694\uFE0F', 'Factions', 'faction', 'shield'],
  ['events', '\u{1F5D3}\uFE0F', 'Events', 'event', 'event'],
  ['worldbuilding', '\u{1F310}', 'World Building', 'world building', 'public'],
  ['notes', '\u{1F4DD}', 'Notes', 'note', 'description'],
];

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('categories', () => {
  it('has exactly the seven keys, in table order', () => {
    expect(Object.keys(codexConfig)).toEqual(TABLE.map((r) => r[0]));
    expect(CODEX_CATEGORY_ORDER).toEqual(TABLE.map((r) => r[0]));
    expect(Object.keys(emptyCodex())).toEqual(CODEX_CATEGORY_ORDER);
  });

  it.each(TABLE)(
    '%s: label, display name, singular, glyph',
    (key, emoji, name, singular, glyph) => {
      expect(codexConfig[key].label).toBe(`${emoji} ${name}`);
      expect(codexNameByFilter(codexConfig[key].label)).toBe(name);
      expect(codexNameByPrefix(codexConfig[key].label)).toBe(name);
      expect(codexDisplayName(key)).toBe(name);
      expect(codexSingular(key)).toBe(singular);
      expect(CODEX_SIDEBAR_GLYPHS[key]).toBe(glyph);
    },
  );

  it('both name derivations agree beyond the table', () => {
    for (const label of ['\u{1F464} Characters', '\u{1F310} Two Words', '\u2694\uFE0F A_b 9']) {
      expect(codexNameByFilter(label)).toBe(codexNameByPrefix(label));
    }
  });

  it('recognises only the seven keys', () => {
    for (const key of CODEX_CATEGORY_ORDER) expect(isCodexCategory(key)).toBe(true);
    for (const key of ['title', 'toString', '__proto__', 'Characters', '', 3, null]) {
      expect(isCodexCategory(key)).toBe(false);
    }
  });
});

describe('fields', () => {
  it('every category starts with `name`, fields have unique ids and known types', () => {
    for (const key of CODEX_CATEGORY_ORDER) {
      const fields = codexConfig[key].fields;
      expect(fields[0].id).toBe('name');
      expect(new Set(fields.map((x) => x.id)).size).toBe(fields.length);
      for (const x of fields) expect(['input', 'textarea']).toContain(x.type);
    }
  });

  it('representative rows are exact', () => {
    expect(codexConfig.notes.fields).toEqual([
      { id: 'name', label: 'Title', type: 'input', placeholder: 'Note title' },
      { id: 'content', label: 'Content', type: 'textarea', placeholder: 'Write anything here...' },
    ]);
    expect(codexConfig.characters.fields.map((x) => x.id)).toEqual([
      'name',
      'role',
      'age',
      'appearance',
      'personality',
      'motivation',
      'backstory',
      'notes',
    ]);
    expect(codexConfig.factions.fields[3]).toEqual({
      id: 'goals',
      label: 'Goals & motives',
      type: 'textarea',
      placeholder: 'What do they want?',
    });
    expect(codexConfig.lore.fields[0].label).toBe('Title');
  });
});

describe('derived constants', () => {
  it('screen and extraction order', () => {
    const screen = ['characters', 'locations', 'factions', 'events', 'lore', 'worldbuilding'];
    expect(CODEX_SCREEN_ORDER).toEqual([...screen, 'notes']);
    expect(CODEX_EXTRACT_CATEGORIES).toEqual(CODEX_SCREEN_ORDER);
    expect([...CODEX_SCREEN_ORDER].sort()).toEqual([...CODEX_CATEGORY_ORDER].sort());
  });

  it('extraction labels are the display names, in extraction order', () => {
    expect(Object.entries(CODEX_EXTRACT_LABELS)).toEqual([
      ['characters', 'Characters'],
      ['locations', 'Locations'],
      ['factions', 'Factions'],
      ['events', 'Events'],
      ['lore', 'Lore'],
      ['worldbuilding', 'World Building'],
      ['notes', 'Notes'],
    ]);
  });

  it('picture categories', () => {
    expect(CODEX_PICTURE_CATS).toEqual(['characters', 'locations', 'factions']);
  });
});

describe('container and entries', () => {
  it('emptyCodex is fresh each time', () => {
    const a = emptyCodex();
    a.characters.push({ id: 1 });
    expect(emptyCodex().characters).toEqual([]);
    expect(Object.values(emptyCodex()).every((v) => Array.isArray(v) && v.length === 0)).toBe(true);
  });

  it('codexEntries reads missing or malformed arrays as empty', () => {
    const list = [{ id: 1 }];
    expect(codexEntries({ lore: list }, 'lore')).toBe(list);
    expect(codexEntries({}, 'lore')).toEqual([]);
    expect(codexEntries({ lore: 'x' }, 'lore')).toEqual([]);
    expect(codexEntries(null, 'lore')).toEqual([]);
  });

  it.each([
    [1714470000000, 1714470000000, true],
    ['1714470000000', 1714470000000, true],
    [5, ' 5 ', true],
    [5, 6, false],
    [0, null, false],
    [0, '', false],
    [1, true, false],
    [Number.NaN, Number.NaN, false],
    ['abc', 'abc', false],
  ])('sameCodexId(%j, %j) is %s', (a, b, expected) => {
    expect(sameCodexId(a, b)).toBe(expected);
    expect(sameCodexId(b, a)).toBe(expected);
  });

  it('ids of entries saved together are distinct and rising when the clock stands still', () => {
    vi.useFakeTimers({ now: 1714470000000, toFake: ['Date'] });
    const ids = [0, 1, 2].map((i) => newCodexEntryId(i));
    expect(ids).toEqual([1714470000000, 1714470000001, 1714470000002]);
    expect(newCodexEntryId()).toBe(1714470000000);
  });
});

describe('updateCodexCounts', () => {
  const sidebar = (keys: readonly string[]) => {
    document.body.innerHTML = keys.map((k) => `<span id="count-${k}">0</span>`).join('');
  };
  const badges = () =>
    Object.fromEntries(
      [...document.querySelectorAll('[id^="count-"]')].map((el) => [
        el.id.slice(6),
        el.textContent,
      ]),
    );

  it('writes each array length, counting empty entries, missing or malformed arrays as 0', () => {
    sidebar(CODEX_CATEGORY_ORDER);
    updateCodexCounts({
      characters: [{ id: 1 }, { id: 2, name: 'Ada' }],
      locations: [{ id: 3 }],
      lore: 'not a list',
      factions: null,
      events: [],
      notes: [{ id: 4 }, { id: 5 }, { id: 6 }],
    });
    expect(badges()).toEqual({
      characters: '2',
      locations: '1',
      lore: '0',
      factions: '0',
      events: '0',
      worldbuilding: '0',
      notes: '3',
    });
  });

  it('resets to 0 when there is no codex and tolerates missing badges', () => {
    sidebar(['characters', 'notes']);
    updateCodexCounts({ characters: [{ id: 1 }], lore: [{ id: 2 }] });
    expect(badges()).toEqual({ characters: '1', notes: '0' });
    updateCodexCounts(null);
    expect(badges()).toEqual({ characters: '0', notes: '0' });
  });

  it('updates only within the given root', () => {
    document.body.innerHTML = '<div id="a"><b id="count-lore">0</b></div>';
    const other = document.createElement('div');
    other.innerHTML = '<b id="count-lore">0</b>';
    updateCodexCounts({ lore: [{ id: 1 }] }, other);
    expect(other.textContent).toBe('1');
    expect(document.body.textContent).toBe('0');
  });
});
