// Brings a novel document whose fields have the wrong types back to the shapes the page works
// with, keeping every value it can: text found inside a wrong-typed value stays as text.

type Json = Record<string, unknown>;

/**
 * The lists a rebuilt codex starts with, and the only codex members whose type is checked; other
 * members stay as found.
 */
const CODEX_KEYS = [
  'characters',
  'locations',
  'lore',
  'factions',
  'events',
  'worldbuilding',
  'notes',
] as const;
const TEXT_FIELDS = ['apiKey', 'title', 'genre', 'description', 'lastAiResponse', 'aiModel'];
const CHAPTER_TEXT_FIELDS = ['title', 'summary'];

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every piece of text inside a value, in order (numbers and booleans written out). */
function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') {
    if (value) out.push(value);
  } else if (typeof value === 'number' || typeof value === 'boolean') {
    out.push(String(value));
  } else if (Array.isArray(value)) {
    for (const item of value) textsIn(item, out);
  } else if (isRecord(value)) {
    for (const item of Object.values(value)) textsIn(item, out);
  }
  return out;
}

function escapeHtml(text: string): string {
  // The ampersand goes first; replaced later, it would turn an already written `&lt;` into
  // `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Chapter HTML holding the text of a wrong-typed value: markup as it was, plain text as paragraphs. */
function chapterHtml(value: unknown): string {
  // `['<p>A</p>', 'x < y']` gives `<p>A</p><p>x &lt; y</p>`.
  return textsIn(value)
    .map((t) => (/^\s*</.test(t) ? t : `<p>${escapeHtml(t)}</p>`))
    .join('');
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // `Number('')` and `Number('  ')` are 0, so blank text is ruled out first and reads as no
  // number.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return null;
}

class Repair {
  changed = false;
  /**
   * Starts at the clock and counts up, so ids handed out within one repair differ even in the same
   * millisecond.
   */
  private nextId = Date.now();

  text(owner: Json, key: string): void {
    const value = owner[key];
    // Null is not exempt: it becomes an empty string and counts as a change.
    if (value === undefined || typeof value === 'string') return;
    owner[key] = textsIn(value).join('\n');
    this.changed = true;
  }

  number(owner: Json, key: string, fallback: number | null, nullable = false): void {
    const value = owner[key];
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return;
    if (nullable && value === null) return;
    // `'7'` becomes 7; `'abc'`, NaN or an unexempted null becomes the fallback.
    owner[key] = asNumber(value) ?? fallback;
    this.changed = true;
  }

  chapter(value: unknown, index: number): Json | null {
    if (value === null || value === undefined) return null;
    if (!isRecord(value)) {
      this.changed = true;
      const content = chapterHtml(value);
      return { id: this.freshId(), title: `Chapter ${index + 1}`, content, summary: '' };
    }
    if (value.content !== undefined && typeof value.content !== 'string') {
      value.content = chapterHtml(value.content);
      this.changed = true;
    }
    for (const key of CHAPTER_TEXT_FIELDS) this.text(value, key);
    // Only a finite number equals its own `asNumber`. `'12'` differs from 12 and is converted;
    // null or `'abc'` gets a fresh id.
    if (value.id !== undefined && asNumber(value.id) !== value.id) {
      value.id = asNumber(value.id) ?? this.freshId();
      this.changed = true;
    }
    return value;
  }

  chapters(doc: Json): void {
    const value = doc.chapters;
    if (value === undefined) return;
    let list: unknown[] = value as unknown[];
    if (!Array.isArray(value)) {
      // An object of records, such as `{"0": {…}, "1": {…}}`, is read as a list in key order. A
      // lone chapter has members like a text title, so it is wrapped as one entry. `{}` passes
      // `every` and gives an empty list.
      const records = isRecord(value) && Object.values(value).every(isRecord);
      list = records ? Object.values(value as Json) : [value];
      this.changed = true;
    }
    // The index counts entries dropped afterwards: `[null, 'x']` yields one chapter titled
    // `Chapter 2`.
    const repaired = list.map((c, i) => this.chapter(c, i)).filter((c): c is Json => c !== null);
    if (repaired.length !== list.length) this.changed = true;
    // `changed` may already be set by an earlier field; the assignment then just stores the same
    // chapters in a new array.
    if (this.changed) doc.chapters = repaired;
  }

  codex(doc: Json): void {
    const value = doc.codex;
    if (value === undefined) return;
    if (!isRecord(value)) {
      const text = textsIn(value).join('\n');
      doc.codex = Object.fromEntries(CODEX_KEYS.map((k) => [k, []]));
      if (text)
        (doc.codex as Json).notes = [
          { id: this.freshId(), title: 'Recovered text', content: text },
        ];
      this.changed = true;
      return;
    }
    for (const key of CODEX_KEYS) {
      const list = value[key];
      // A missing list stays missing, and the entries of a real list are not looked into.
      if (list === undefined || Array.isArray(list)) continue;
      // A lone record is taken as the list's single entry.
      value[key] = isRecord(list) ? [list] : [];
      if (!isRecord(list)) {
        const text = textsIn(list).join('\n');
        if (text) value[key] = [{ id: this.freshId(), name: text }];
      }
      this.changed = true;
    }
  }

  messages(doc: Json): void {
    const value = doc.aiMessages;
    if (value === undefined || Array.isArray(value)) return;
    const text = textsIn(value).join('\n');
    doc.aiMessages = text ? [{ role: 'assistant', text }] : [];
    this.changed = true;
  }

  private freshId(): number {
    return this.nextId++;
  }
}

/**
 * Repairs the wrong-typed fields of a novel document in place and answers whether anything
 * changed. Missing fields are left missing (the page fills them with their defaults).
 */
export function repairNovelFields(doc: Json): boolean {
  // One instance serves the whole document, so `changed` gathers over all steps and the id counter
  // is shared by chapters and codex.
  const repair = new Repair();
  for (const key of TEXT_FIELDS) repair.text(doc, key);
  repair.number(doc, 'activeChapterId', 1);
  repair.number(doc, 'wordGoal', 0);
  repair.number(doc, 'activeCodexEntryId', null, true);
  // Null is kept here, since `text` would turn it into an empty string.
  if (doc.activeCodexCategory !== undefined && doc.activeCodexCategory !== null) {
    repair.text(doc, 'activeCodexCategory');
  }
  repair.chapters(doc);
  repair.codex(doc);
  repair.messages(doc);
  return repair.changed;
}
