// The codex vocabulary: the seven categories, their fields, the orders in which
// each screen lists them, and the shape of an entry. Every screen, prompt and
// context builder reads this table instead of naming fields itself.

import { trimWhite } from '../../shared/text/whitespace';

export type CodexCategoryKey =
  'characters' | 'locations' | 'lore' | 'factions' | 'events' | 'worldbuilding' | 'notes';

export type CodexFieldType = 'input' | 'textarea';

export interface CodexField {
  /** Key under which the value is stored in an entry. */
  readonly id: string;
  /** Text shown above the field and used in AI prompts. */
  readonly label: string;
  readonly type: CodexFieldType;
  /** Hint shown in the empty box. */
  readonly placeholder: string;
}

export interface CodexCategory {
  /** Emoji, one blank, display name. */
  readonly label: string;
  /** In form, prompt and context order; the first is always `name`. */
  readonly fields: readonly CodexField[];
}

/** One codex entry: a flat record of text values plus its numeric identity. */
export interface CodexEntry {
  /** Creation time in milliseconds; unique within its category. */
  id: number;
  /** Data URL of the chosen image; only in the picture categories. */
  picture?: string;
  /** Set on entries saved from the extraction review. */
  aiExtracted?: true;
  /** Where an extracted entry came from, e.g. the chapter title. */
  source?: string;
  /** The text "Replace all in novel" changed, as it stood before, newest last. */
  textBeforeReplace?: { at: number; fields: Record<string, string> }[];
  /** Field values by field id; also members from other versions, kept untouched. */
  [member: string]: unknown;
}

/** The novel's `codex` record: one array per category, entries in creation order. */
export type CodexContainer = Record<CodexCategoryKey, CodexEntry[]>;

const f = (id: string, label: string, type: CodexFieldType, placeholder: string): CodexField => ({
  id,
  label,
  type,
  placeholder,
});

export const codexConfig: Readonly<Record<CodexCategoryKey, CodexCategory>> = {
  characters: {
    label: '\u{1F464} Characters',
    fields: [
      f('name', 'Name', 'input', 'Character name'),
      f('role', 'Role in story', 'input', 'e.g. Protagonist, Antagonist, Mentor'),
      f('age', 'Age', 'input', 'Age or approximate age'),
      f('appearance', 'Physical appearance', 'textarea', 'What do they look like?'),
      f('personality', 'Personality', 'textarea', 'How do they think, speak, behave?'),
      f('motivation', 'Motivation & goals', 'textarea', 'What do they want?'),
      f('backstory', 'Backstory', 'textarea', 'Their history before the story begins'),
      f('notes', 'Notes', 'textarea', 'Relationships, secrets, arc...'),
    ],
  },
  locations: {
    label: '\u{1F30D} Locations',
    fields: [
      f('name', 'Name', 'input', 'Location name'),
      f('type', 'Type', 'input', 'e.g. City, Forest, Planet, Building'),
      f('description', 'Description', 'textarea', 'What does it look like, feel like?'),
      f('significance', 'Story significance', 'textarea', 'Why does this place matter?'),
      f('notes', 'Notes', 'textarea', 'Inhabitants, history, dangers...'),
    ],
  },
  lore: {
    label: '\u{1F4D6} Lore',
    fields: [
      f('name', 'Title', 'input', 'Name of this lore entry'),
      f('category', 'Category', 'input', 'e.g. Magic system, Religion, Technology'),
      f('description', 'Description', 'textarea', 'Explain this piece of your world'),
      f('rules', 'Rules & limitations', 'textarea', 'What are the boundaries or costs?'),
      f('notes', 'Notes', 'textarea', 'Additional details...'),
    ],
  },
  factions: {
    label: '\u2694\uFE0F Factions',
    fields: [
      f('name', 'Name', 'input', 'Faction name'),
      f('type', 'Type', 'input', 'e.g. Kingdom, Guild, Cult, Corporation'),
      f('description', 'Description', 'textarea', 'What is this faction?'),
      f('goals', 'Goals & motives', 'textarea', 'What do they want?'),
      f('relationships', 'Relationships', 'textarea', 'Allies, enemies, neutral parties'),
      f('notes', 'Notes', 'textarea', 'Key members, history, resources...'),
    ],
  },
  events: {
    label: '\u{1F5D3}\uFE0F Events',
    fields: [
      f('name', 'Event name', 'input', 'Name of the event'),
      f('when', 'When it happens', 'input', 'Timeline position or chapter reference'),
      f('description', 'What happens', 'textarea', 'Describe the event'),
      f('impact', 'Impact on story', 'textarea', 'How does this change things?'),
      f('notes', 'Notes', 'textarea', 'Characters involved, consequences...'),
    ],
  },
  worldbuilding: {
    label: '\u{1F310} World Building',
    fields: [
      f('name', 'Name', 'input', 'e.g. The Sunken Empire, Common Tongue, Age of Silence'),
      f('type', 'Type', 'input', 'e.g. Geography, History, Culture, Language, Cosmology, Economy'),
      f('overview', 'Overview', 'textarea', 'High-level description of this element'),
      f('details', 'Details', 'textarea', 'How it works, its rules, its history'),
      f(
        'significance',
        'Significance to story',
        'textarea',
        'Why does this matter to your narrative?',
      ),
      f('notes', 'Notes', 'textarea', 'Additional details, open questions...'),
    ],
  },
  notes: {
    label: '\u{1F4DD} Notes',
    fields: [
      f('name', 'Title', 'input', 'Note title'),
      f('content', 'Content', 'textarea', 'Write anything here...'),
    ],
  },
};

/** Table order: `codexConfig`, a new novel's container, the editor sidebar. */
export const CODEX_CATEGORY_ORDER: readonly CodexCategoryKey[] = [
  'characters',
  'locations',
  'lore',
  'factions',
  'events',
  'worldbuilding',
  'notes',
];

/** Codex screen order: filter pills, sections, and what extraction may produce. */
export const CODEX_SCREEN_ORDER: readonly CodexCategoryKey[] = [
  'characters',
  'locations',
  'factions',
  'events',
  'lore',
  'worldbuilding',
  'notes',
];

/** Editor sidebar glyph per category (Material Symbols Outlined names). */
export const CODEX_SIDEBAR_GLYPHS: Readonly<Record<CodexCategoryKey, string>> = {
  characters: 'person',
  locations: 'location_on',
  lore: 'auto_stories',
  factions: 'shield',
  events: 'event',
  worldbuilding: 'public',
  notes: 'description',
};

/** True for the seven category keys only (never for inherited object members). */
export function isCodexCategory(key: unknown): key is CodexCategoryKey {
  return typeof key === 'string' && Object.hasOwn(codexConfig, key);
}

/** Display name by stripping everything but ASCII word characters and blanks. */
export function codexNameByFilter(label: string): string {
  return trimWhite(label.replace(/[^A-Za-z0-9_ ]/g, ''));
}

/** Display name by dropping the leading emoji run and the one blank after it. */
export function codexNameByPrefix(label: string): string {
  return label.replace(/^[^ ]+ /, '');
}

/** The category's display name, e.g. "World Building". */
export function codexDisplayName(key: CodexCategoryKey): string {
  return codexNameByFilter(codexConfig[key].label);
}

/** Lower-case display name with one final "s" removed, e.g. "world building". */
export function codexSingular(key: CodexCategoryKey): string {
  return codexDisplayName(key).toLowerCase().replace(/s$/, '');
}

/** The singular with capital initials, for headings: "Character", "World Building", "Lore". */
export function codexSingularTitle(key: CodexCategoryKey): string {
  return codexSingular(key).replace(
    /(^|\s)(\p{Ll})/gu,
    (_m, gap: string, first: string) => gap + first.toUpperCase(),
  );
}

/** Every category is eligible for extraction, in screen order. */
export const CODEX_EXTRACT_CATEGORIES: readonly CodexCategoryKey[] = [...CODEX_SCREEN_ORDER];

/** Category badge texts in the extraction review. */
export const CODEX_EXTRACT_LABELS: Readonly<Record<CodexCategoryKey, string>> = Object.fromEntries(
  CODEX_EXTRACT_CATEGORIES.map((k) => [k, codexDisplayName(k)]),
) as Record<CodexCategoryKey, string>;

/** Categories whose entries can carry a picture. */
export const CODEX_PICTURE_CATS: readonly CodexCategoryKey[] = [
  'characters',
  'locations',
  'factions',
];

/** A fresh container for a new novel: seven empty arrays in table order. */
export function emptyCodex(): CodexContainer {
  return {
    characters: [],
    locations: [],
    lore: [],
    factions: [],
    events: [],
    worldbuilding: [],
    notes: [],
  };
}

/** A category's entries; a missing or malformed array reads as empty. */
export function codexEntries(codex: unknown, key: CodexCategoryKey): CodexEntry[] {
  if (!codex || typeof codex !== 'object') return [];
  const list = (codex as Record<string, unknown>)[key];
  return Array.isArray(list) ? (list as CodexEntry[]) : [];
}

function idValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(trimWhite(v))) return Number(trimWhite(v));
  return Number.NaN;
}

/** Ids match by numeric value, so an id stored as decimal text equals the number. */
export function sameCodexId(a: unknown, b: unknown): boolean {
  const x = idValue(a);
  return Number.isFinite(x) && x === idValue(b);
}

/** Id for a new entry: the clock's value plus its position among entries saved together. */
export function newCodexEntryId(position = 0, now: number = Date.now()): number {
  return now + position;
}

// Badges are the sidebar elements with id `count-<key>`, e.g. `#count-characters`.
/** Writes each category's entry count into its sidebar badge; no novel counts as empty. */
export function updateCodexCounts(codex: unknown, root: ParentNode = document): void {
  for (const key of CODEX_CATEGORY_ORDER) {
    const badge = root.querySelector(`#count-${key}`);
    if (badge) badge.textContent = String(codexEntries(codex, key).length);
  }
}
