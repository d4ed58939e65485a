// Wrenfold novel files that come from outside the library: a copy the author opens as a new
// novel (a "Save a copy…" file, say), and files in the novel folder that no library entry names,
// which the library offers to add. Each is read and checked as any novel file is.

import fs from 'node:fs';
import path from 'node:path';
import type { AdoptedNovel, NovelCopy, UnlistedNovel } from '../../bridge/wren-api';
import { repairNovelFields } from './repair/novel-repair';
import { decodeDocument, isRegularFile } from './safe-files';
import {
  isAcceptedNovelName,
  isPlainObject,
  type JsonObject,
  type StorageService,
} from './storage-service';
import { countsOf } from './word-counts';

/** Larger files are refused before they are read: far beyond any novel's text. */
export const MAX_NOVEL_COPY_BYTES = 100 * 1024 * 1024;

export const copyTooLarge = (name: string) => `“${name}” is too large to open as a novel.`;
export const copyDamaged = (name: string) =>
  `“${name}” could not be read as a Wrenfold novel file. The file may be damaged.`;
export const notANovel = (name: string) => `“${name}” is not a Wrenfold novel file.`;
export const isALibrary = (name: string) =>
  `“${name}” is a library index (library.json), not a novel file.`;
export const copyRepaired = (name: string) =>
  `Some parts of “${name}” were stored in an unexpected form and were repaired, keeping their text.`;
export const NOT_UNLISTED =
  'That novel file is no longer in the novel folder, or the library lists it already.';

const NOVEL_EXTENSION = /\.(junu|json)$/i;
const LIBRARY_FILE_NAME = 'library.json';
// What a novel document holds; a JSON file with none of these is some other document.
const NOVEL_KEYS = ['chapters', 'title', 'codex'];

function bytesOf(data: unknown): Buffer | null {
  if (Buffer.isBuffer(data)) return data;
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  return null;
}

/** Reads bytes as a novel document; throws a sentence naming the file when they are not one. */
export function readNovelDocument(name: string, bytes: Buffer): NovelCopy & { novel: JsonObject } {
  if (bytes.length > MAX_NOVEL_COPY_BYTES) throw new Error(copyTooLarge(name));
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeDocument(bytes));
  } catch {
    throw new Error(copyDamaged(name));
  }
  if (!isPlainObject(parsed)) throw new Error(notANovel(name));
  if (Array.isArray(parsed.novels) && !Object.hasOwn(parsed, 'chapters')) {
    throw new Error(isALibrary(name));
  }
  if (!NOVEL_KEYS.some((k) => Object.hasOwn(parsed, k))) throw new Error(notANovel(name));
  const repaired = repairNovelFields(parsed);
  return repaired ? { novel: parsed, notice: copyRepaired(name) } : { novel: parsed };
}

/** "storage:read-novel-copy": a novel file the author chose, sent as its name and bytes. */
export function readNovelCopy(payload: unknown): NovelCopy {
  const p = isPlainObject(payload) ? payload : {};
  const name = typeof p.name === 'string' && p.name ? path.basename(p.name) : 'The file';
  const bytes = bytesOf(p.data);
  if (!bytes) throw new Error(copyDamaged(name));
  return readNovelDocument(name, bytes);
}

function candidateNames(folder: string, listed: ReadonlySet<string>): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  return names.filter(
    (n) =>
      NOVEL_EXTENSION.test(n) &&
      !n.startsWith('.') &&
      n.toLowerCase() !== LIBRARY_FILE_NAME &&
      !listed.has(n) &&
      isRegularFile(path.join(folder, n)),
  );
}

function readInFolder(folder: string, name: string): (NovelCopy & { novel: JsonObject }) | null {
  try {
    const file = path.join(folder, name);
    if (fs.statSync(file).size > MAX_NOVEL_COPY_BYTES) return null;
    return readNovelDocument(name, fs.readFileSync(file));
  } catch {
    return null;
  }
}

function titleOf(novel: JsonObject, name: string): string {
  const title = typeof novel.title === 'string' ? novel.title.trim() : '';
  return title || name.replace(NOVEL_EXTENSION, '');
}

/** "storage:find-unlisted-novels": the novel files no name in `listed` names, oldest first. */
export function findUnlistedNovels(storage: StorageService, listed: unknown): UnlistedNovel[] {
  const folder = storage.getNovelFolder();
  if (!folder) return [];
  const names = new Set(Array.isArray(listed) ? listed.filter((n) => typeof n === 'string') : []);
  const found: (UnlistedNovel & { at: number })[] = [];
  for (const name of candidateNames(folder, names)) {
    const copy = readInFolder(folder, name);
    if (!copy) continue;
    const at = fs.statSync(path.join(folder, name)).mtimeMs;
    found.push({ file: name, title: titleOf(copy.novel, name), ...countsOf(copy.novel), at });
  }
  return found.sort((a, b) => a.at - b.at).map(({ at: _at, ...rest }) => rest);
}

/** A name for a novel file after the current time that no file in the folder has. */
function freshNovelName(folder: string): string {
  let ms = Date.now();
  while (fs.existsSync(path.join(folder, `novel-${ms}.junu`))) ms++;
  return `novel-${ms}.junu`;
}

/**
 * "storage:adopt-novel-file": makes an unlisted novel file ready for a library entry. A name the
 * library cannot hold (spaces, other characters) is renamed to a fresh novel file name in the
 * same folder. Answers the entry's fields.
 */
export function adoptNovelFile(storage: StorageService, payload: unknown): AdoptedNovel {
  const p = isPlainObject(payload) ? payload : {};
  const folder = storage.requireNovelFolder();
  const name = typeof p.file === 'string' ? p.file : '';
  const listed = new Set(
    Array.isArray(p.listed) ? p.listed.filter((n): n is string => typeof n === 'string') : [],
  );
  if (!candidateNames(folder, listed).includes(name)) throw new Error(NOT_UNLISTED);
  const copy = readInFolder(folder, name);
  if (!copy) throw new Error(copyDamaged(name));
  let filename = name;
  if (!isAcceptedNovelName(name)) {
    filename = freshNovelName(folder);
    fs.renameSync(path.join(folder, name), path.join(folder, filename));
  }
  const stat = fs.statSync(path.join(folder, filename));
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    filename,
    title: titleOf(copy.novel, name),
    genre: text(copy.novel.genre),
    description: text(copy.novel.description),
    created: Math.round(stat.birthtimeMs || stat.mtimeMs),
    updated: Math.round(stat.mtimeMs),
    ...countsOf(copy.novel),
  };
}
