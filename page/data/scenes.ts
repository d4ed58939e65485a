// Scenes inside a chapter: the stretches between its scene breaks (a centred paragraph holding
// only "* * *"). The chapter's HTML is never changed to hold scene data; a scene's notes (title,
// synopsis, status, point of view, labels) live beside it in the chapter record, one entry per
// scene in order, each with the scene's opening words so that it finds its scene again after an
// edit adds or removes a break. Notes whose scene left the chapter are kept aside, so an undo or
// a restore that brings the text back brings its notes back too.

import type { Chapter } from './documents-types';

export interface SceneNotes {
  /** The scene's opening words when its notes were last aligned. */
  opening: string;
  title?: string;
  synopsis?: string;
  status?: string;
  /** Id of the codex character whose point of view the scene is told from. */
  pov?: number;
  labels?: string[];
}

/** One scene's stretch of the chapter HTML: its break (empty for the first scene) and its body. */
export interface ScenePiece {
  brk: string;
  body: string;
}

/** The break the editor writes, used when a moved scene needs one. */
export const SCENE_BREAK_HTML = '<p style="text-align: center;">* * *</p>';
/** Notes kept aside per chapter, newest last. */
export const MAX_NOTES_ASIDE = 40;
const OPENING_LENGTH = 60;

const VOID_TAGS = new Set(['br', 'hr', 'img', 'wbr', 'input', 'col', 'area', 'source', 'track']);
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)\b[^>]*?(\/?)>/g;
// A paragraph whose text, inside any inline formatting, is only "* * *".
const BREAK_CANDIDATE =
  /<p\b([^>]*)>(?:\s|<(?!\/?p\b)[^>]+>)*\*\s\*\s\*(?:\s|<(?!\/?p\b)[^>]+>)*<\/p>/g;
const CENTRED = /text-align:\s*center/i;

/** Where the chapter's scene breaks lie, as [start, end) offsets of top-level paragraphs. */
export function sceneBreaks(html: string): [number, number][] {
  if (typeof html !== 'string' || !html.includes('* * *')) return [];
  const found: [number, number][] = [];
  let depth = 0;
  // Tags before this offset are counted.
  let counted = 0;
  BREAK_CANDIDATE.lastIndex = 0;
  for (let m = BREAK_CANDIDATE.exec(html); m; m = BREAK_CANDIDATE.exec(html)) {
    const start = m.index;
    // Nesting depth at the candidate: every tag before it counted once.
    TAG.lastIndex = counted;
    for (let t = TAG.exec(html); t && t.index < start; t = TAG.exec(html)) {
      if (t[3] === '/' || VOID_TAGS.has(t[2].toLowerCase())) continue;
      depth += t[1] === '/' ? -1 : 1;
    }
    const end = start + m[0].length;
    if (depth <= 0 && CENTRED.test(m[1])) found.push([start, end]);
    // The candidate's own tags open and close within it.
    counted = end;
  }
  return found;
}

/** The chapter HTML cut into its scenes; joining the pieces gives the HTML back exactly. */
export function splitScenes(html: string): ScenePiece[] {
  const text = typeof html === 'string' ? html : '';
  const breaks = sceneBreaks(text);
  const pieces: ScenePiece[] = [];
  let at = 0;
  let brk = '';
  for (const [start, end] of breaks) {
    pieces.push({ brk, body: text.slice(at, start) });
    brk = text.slice(start, end);
    at = end;
  }
  pieces.push({ brk, body: text.slice(at) });
  return pieces;
}

export function joinScenes(pieces: ScenePiece[]): string {
  return pieces.map((p) => p.brk + p.body).join('');
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
      return Number.isFinite(code) && code > 0 && code < 0x110000
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The first lines of a stretch of chapter HTML as plain text, blocks on lines of their own. */
export function leadingText(html: string, limit = 400): string {
  const head = html.slice(0, limit * 6 + 200);
  const text = head
    .replace(/<\/(p|h[1-6]|li|blockquote)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>?/g, '');
  return decodeEntities(text).slice(0, limit);
}

/** The scene's opening words: the fingerprint its notes are matched by. */
export function openingOf(body: string): string {
  return leadingText(body, OPENING_LENGTH * 3)
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, OPENING_LENGTH);
}

/** The scene's first non-blank line, for a card without a title. */
export function firstLineOf(body: string): string {
  const line = leadingText(body)
    .split('\n')
    .find((l) => l.trim() !== '');
  return (line ?? '').replace(/\s+/g, ' ').trim();
}

/** Whether notes carry anything beyond their fingerprint. */
export function hasNotes(notes: SceneNotes | null | undefined): boolean {
  if (!notes) return false;
  return Boolean(
    notes.title ||
      notes.synopsis ||
      notes.status ||
      typeof notes.pov === 'number' ||
      (notes.labels && notes.labels.length > 0),
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** Notes as read from a file: only fields of the right types are kept. */
export function readNotes(value: unknown): SceneNotes {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const notes: SceneNotes = { opening: text(v.opening) ?? '' };
  for (const key of ['title', 'synopsis', 'status'] as const) {
    const t = text(v[key]);
    if (t) notes[key] = t;
  }
  if (typeof v.pov === 'number' && Number.isFinite(v.pov)) notes.pov = v.pov;
  if (Array.isArray(v.labels)) {
    const labels = v.labels.filter((l): l is string => typeof l === 'string' && l.trim() !== '');
    if (labels.length) notes.labels = labels;
  }
  return notes;
}

/** Longest common subsequence of two lists of openings, as index pairs in order. */
function commonOrder(a: string[], b: string[]): [number, number][] {
  const n = a.length;
  const m = b.length;
  const table = Array.from({ length: n + 1 }, () => new Uint16Array(m + 1));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      table[i][j] =
        a[i] === b[j] ? table[i + 1][j + 1] + 1 : Math.max(table[i + 1][j], table[i][j + 1]);
    }
  }
  const pairs: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      pairs.push([i, j]);
      i++;
      j++;
    } else if (table[i + 1][j] >= table[i][j + 1]) i++;
    else j++;
  }
  return pairs;
}

/**
 * Notes for scenes whose openings are `openings`, from the notes the scenes had (`before`) and
 * those kept aside. The same number of scenes keeps the notes in order; otherwise notes follow
 * equal openings, a new scene takes notes kept aside for its opening, and what is left between
 * two matches pairs up in order. Notes left without a scene are returned as aside.
 */
export function alignNotes(
  before: SceneNotes[],
  aside: SceneNotes[],
  openings: string[],
): { notes: SceneNotes[]; aside: SceneNotes[] } {
  if (before.length === openings.length) {
    return {
      notes: before.map((n, i) => ({ ...n, opening: openings[i] })),
      aside: aside.slice(),
    };
  }
  const result: (SceneNotes | null)[] = openings.map(() => null);
  const used = new Set<number>();
  const pairs = commonOrder(
    before.map((n) => n.opening),
    openings,
  );
  for (const [i, j] of pairs) {
    result[j] = before[i];
    used.add(i);
  }
  // Between two matches, what is left pairs in order.
  const bounds: [number, number][] = [[-1, -1], ...pairs, [before.length, openings.length]];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const [i0, j0] = bounds[k];
    const [i1, j1] = bounds[k + 1];
    let i = i0 + 1;
    for (let j = j0 + 1; j < j1; j++) {
      if (result[j]) continue;
      while (i < i1 && used.has(i)) i++;
      // A scene whose opening was kept aside takes those notes back first.
      const kept = aside.findIndex((n) => n.opening === openings[j] && openings[j] !== '');
      if (kept >= 0) {
        result[j] = aside[kept];
        aside = aside.filter((_, x) => x !== kept);
        continue;
      }
      if (i < i1) {
        result[j] = before[i];
        used.add(i);
        i++;
      }
    }
  }
  const left = before.filter((n, i) => !used.has(i) && hasNotes(n));
  return {
    notes: result.map((n, j) => ({ ...(n ?? {}), opening: openings[j] })),
    aside: keepAside(aside, left),
  };
}

/** Adds notes to those kept aside (one per opening, the newest kept), within the limit. */
export function keepAside(aside: SceneNotes[], more: SceneNotes[]): SceneNotes[] {
  const incoming = more.filter(hasNotes);
  if (incoming.length === 0) return aside;
  const openings = new Set(incoming.map((n) => n.opening));
  return [...aside.filter((n) => !openings.has(n.opening)), ...incoming].slice(-MAX_NOTES_ASIDE);
}

/** Whether the chapter keeps any scene notes at all. */
export function chapterHasSceneNotes(chapter: Chapter): boolean {
  return (
    (Array.isArray(chapter.scenes) && chapter.scenes.length > 0) ||
    (Array.isArray(chapter.scenesAside) && chapter.scenesAside.length > 0)
  );
}

/**
 * Aligns the chapter's scene notes with its text as it stands; returns its pieces and notes, one
 * per scene. The record is changed only when it keeps notes.
 */
export function alignChapterScenes(chapter: Chapter): {
  pieces: ScenePiece[];
  notes: SceneNotes[];
  changed: boolean;
} {
  const pieces = splitScenes(chapter.content ?? '');
  const openings = pieces.map((p) => openingOf(p.body));
  if (!chapterHasSceneNotes(chapter)) {
    return { pieces, notes: openings.map((opening) => ({ opening })), changed: false };
  }
  const before = Array.isArray(chapter.scenes) ? chapter.scenes.map(readNotes) : [];
  const asideBefore = Array.isArray(chapter.scenesAside) ? chapter.scenesAside.map(readNotes) : [];
  const { notes, aside } = alignNotes(before, asideBefore, openings);
  const changed = storeNotes(chapter, notes, aside);
  return { pieces, notes, changed };
}

const stored = (chapter: Chapter) =>
  JSON.stringify([chapter.scenes ?? null, chapter.scenesAside ?? null]);

/**
 * Writes notes into the record; a chapter without any leaves no scene fields behind. Answers
 * whether the record changed.
 */
export function storeNotes(chapter: Chapter, notes: SceneNotes[], aside: SceneNotes[]): boolean {
  const before = stored(chapter);
  if (notes.some(hasNotes)) chapter.scenes = notes;
  else delete chapter.scenes;
  if (aside.length) chapter.scenesAside = aside;
  else delete chapter.scenesAside;
  return stored(chapter) !== before;
}
