// Moving scenes and chapters of a novel document. A scene moves with its text and its break: a
// scene that lands first in a chapter gives up its break to the scene it now stands before, and
// the scene that becomes first where it left drops its own. Nothing here touches the page.

import type { Chapter, NovelDoc } from '../../data/documents-types';
import {
  alignChapterScenes,
  hasNotes,
  joinScenes,
  keepAside,
  SCENE_BREAK_HTML,
  type SceneNotes,
  type ScenePiece,
  storeNotes,
} from '../../data/scenes';

/** What a move changed, so that it can be taken back as one step. */
export interface MoveRecord {
  order: number[];
  chapters: Pick<Chapter, 'id' | 'content' | 'scenes' | 'scenesAside'>[];
}

const clone = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

function keep(chapter: Chapter): MoveRecord['chapters'][number] {
  return {
    id: chapter.id,
    content: chapter.content,
    scenes: clone(chapter.scenes),
    scenesAside: clone(chapter.scenesAside),
  };
}

/** The state a move is about to change, for its undo. */
export function recordBefore(doc: NovelDoc, chapterIds: number[]): MoveRecord {
  return {
    order: doc.chapters.map((c) => c.id),
    chapters: doc.chapters.filter((c) => chapterIds.includes(c.id)).map(keep),
  };
}

/** Puts back what a record kept: the chapter order and the kept chapters' text and notes. */
export function restoreRecord(doc: NovelDoc, record: MoveRecord): number[] {
  const byId = new Map(doc.chapters.map((c) => [c.id, c]));
  const ordered = record.order.map((id) => byId.get(id)).filter((c): c is Chapter => !!c);
  // Chapters added since the move stay, at the end.
  for (const c of doc.chapters) if (!record.order.includes(c.id)) ordered.push(c);
  doc.chapters.splice(0, doc.chapters.length, ...ordered);
  const changed: number[] = [];
  for (const kept of record.chapters) {
    const chapter = byId.get(kept.id);
    if (!chapter) continue;
    chapter.content = kept.content;
    if (kept.scenes === undefined) delete chapter.scenes;
    else chapter.scenes = clone(kept.scenes);
    if (kept.scenesAside === undefined) delete chapter.scenesAside;
    else chapter.scenesAside = clone(kept.scenesAside);
    changed.push(kept.id);
  }
  return changed;
}

interface Scene {
  piece: ScenePiece;
  notes: SceneNotes;
}

const EMPTY_BODY = /^(?:\s|<p>\s*<\/p>)*$/;

function scenesOf(chapter: Chapter): Scene[] {
  const { pieces, notes } = alignChapterScenes(chapter);
  return pieces.map((piece, i) => ({ piece, notes: notes[i] }));
}

/** The break this chapter writes: its own first one, else the editor's. */
function breakOf(scenes: Scene[]): string {
  return scenes.find((s) => s.piece.brk)?.piece.brk ?? SCENE_BREAK_HTML;
}

/** Writes scenes back into a chapter: the first without a break, every other with one. */
function writeScenes(chapter: Chapter, scenes: Scene[], spare: string) {
  const pieces = scenes.map((s, i) => ({
    brk: i === 0 ? '' : s.piece.brk || spare,
    body: s.piece.body,
  }));
  chapter.content = joinScenes(pieces);
  storeNotes(
    chapter,
    scenes.map((s) => s.notes),
    Array.isArray(chapter.scenesAside) ? chapter.scenesAside : [],
  );
}

/**
 * Moves scene `from` of chapter `fromId` to stand at place `to` of chapter `toId` (counted in
 * that chapter as it is after the scene left). Returns the ids of the chapters changed (none
 * when nothing moved) and the scene's place where it landed.
 */
export function moveScene(
  doc: NovelDoc,
  fromId: number,
  from: number,
  toId: number,
  to: number,
): { changed: number[]; at: number } {
  const none = { changed: [], at: -1 };
  const source = doc.chapters.find((c) => c.id === fromId);
  const target = doc.chapters.find((c) => c.id === toId);
  if (!source || !target) return none;
  const sourceScenes = scenesOf(source);
  if (from < 0 || from >= sourceScenes.length) return none;
  const spare = breakOf(sourceScenes);
  if (source === target) {
    const place = Math.max(0, Math.min(sourceScenes.length - 1, to));
    if (place === from) return none;
    const [scene] = sourceScenes.splice(from, 1);
    sourceScenes.splice(place, 0, scene);
    writeScenes(source, sourceScenes, spare);
    return { changed: [source.id], at: place };
  }
  const targetScenes = scenesOf(target);
  const [scene] = sourceScenes.splice(from, 1);
  // The moved scene's notes stay aside where it was, so that a restore there finds them.
  if (hasNotes(scene.notes)) {
    source.scenesAside = keepAside(source.scenesAside ?? [], [scene.notes]);
  }
  if (sourceScenes.length === 0)
    sourceScenes.push({ piece: { brk: '', body: '' }, notes: { opening: '' } });
  // An empty chapter's one empty scene gives way to the scene that arrives.
  const targetEmpty =
    targetScenes.length === 1 &&
    EMPTY_BODY.test(targetScenes[0].piece.body) &&
    !hasNotes(targetScenes[0].notes);
  if (targetEmpty) targetScenes.splice(0, 1);
  const place = Math.max(0, Math.min(targetScenes.length, to));
  targetScenes.splice(place, 0, scene);
  writeScenes(source, sourceScenes, spare);
  writeScenes(
    target,
    targetScenes,
    breakOf(targetScenes) === SCENE_BREAK_HTML ? spare : breakOf(targetScenes),
  );
  return { changed: [source.id, target.id], at: place };
}

/** Moves chapter `id` to place `to` of the list; false when nothing moved. */
export function moveChapterTo(doc: NovelDoc, id: number, to: number): boolean {
  const from = doc.chapters.findIndex((c) => c.id === id);
  const place = Math.max(0, Math.min(doc.chapters.length - 1, to));
  if (from < 0 || from === place) return false;
  const [chapter] = doc.chapters.splice(from, 1);
  doc.chapters.splice(place, 0, chapter);
  return true;
}
