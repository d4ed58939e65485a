// The folders inside the novel folder's backup folder (chapter history, trash): real folders
// only, each checked on the way down and never followed through a link; anything else at a
// folder's place is named in a sentence for the author and left alone. Also the clean-up of
// temporary files that a write cut short left there.

import fs from 'node:fs';
import path from 'node:path';
import { notAFileMessage } from './safe-files';

export const BACKUP_FOLDER_NAME = '.wrenfold-backups';

// Temporary files of an atomic write, as left behind by a crash.
const TEMP_FILE_RE = /^(.+)\.[0-9a-f]{12}\.tmp$/;
const SNAPSHOT_TEXT_RE = /^[0-9a-f]{64}\.html$/;
const TRASH_FILE_RE = /^[0-9a-z-]+\.json$/;

function lstatOrNull(target: string): fs.Stats | null {
  try {
    return fs.lstatSync(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

export function notAFolderMessage(label: string, stat: fs.Stats): string {
  return notAFileMessage(label, stat).replace('not a regular file', 'not a folder');
}

const folderLabel = (parts: readonly string[]) =>
  `the backup folder ${[BACKUP_FOLDER_NAME, ...parts].join('/')}`;

/**
 * The folder `parts` below the backup folder of `novelFolder`, every step a real folder. With
 * `create` the missing steps are made; without it a missing step answers null. Something other
 * than a folder on the way throws its sentence.
 */
export function backupSubfolder(
  novelFolder: string,
  parts: readonly string[],
  create: boolean,
): string | null {
  let dir = path.join(novelFolder, BACKUP_FOLDER_NAME);
  const steps = [dir, ...parts.map((p) => (dir = path.join(dir, p)))];
  for (let i = 0; i < steps.length; i++) {
    const step = steps[i];
    let stat = lstatOrNull(step);
    if (!stat) {
      if (!create) return null;
      try {
        fs.mkdirSync(step);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      stat = fs.lstatSync(step);
    }
    if (!stat.isDirectory() || stat.isSymbolicLink()) {
      throw new Error(notAFolderMessage(folderLabel(parts.slice(0, i)), stat));
    }
  }
  return steps[steps.length - 1];
}

/** A label for a file inside the backup folder, as the author finds it. */
export function backupFileLabel(what: string, parts: readonly string[]): string {
  return `${what} (${[BACKUP_FOLDER_NAME, ...parts].join('/')})`;
}

/** Real folders directly inside `dir` (never links), by name. */
function realFoldersIn(dir: string): string[] {
  try {
    return fs
      .readdirSync(dir, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name);
  } catch {
    return [];
  }
}

function isRealFolder(dir: string): boolean {
  const stat = lstatOrNull(dir);
  return !!stat && stat.isDirectory() && !stat.isSymbolicLink();
}

/** Removes stale temporary files in `dir` whose target name `ours` accepts. */
function sweep(dir: string, ours: (base: string) => boolean, staleMs: number, now: number): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const base = TEMP_FILE_RE.exec(name)?.[1];
    if (!base || !ours(base)) continue;
    try {
      const file = path.join(dir, name);
      const stat = fs.lstatSync(file);
      if (stat.isFile() && now - stat.mtimeMs > staleMs) fs.rmSync(file);
    } catch {
      // A file that cannot be removed now is tried again at the next start.
    }
  }
}

/**
 * Removes temporary files of our own naming that a write cut short left in the backup folder's
 * history and trash; only regular files in real folders, untouched for `staleMs`.
 */
export function removeStaleBackupTemporaries(
  novelFolder: string,
  staleMs: number,
  now: number,
): void {
  const backups = path.join(novelFolder, BACKUP_FOLDER_NAME);
  if (!isRealFolder(backups)) return;
  const historyFolders: string[] = [];
  const history = path.join(backups, 'history');
  if (isRealFolder(history)) {
    for (const name of realFoldersIn(history)) historyFolders.push(path.join(history, name));
  }
  const trash = path.join(backups, 'trash');
  if (isRealFolder(trash)) {
    sweep(trash, (base) => base === 'index.json' || TRASH_FILE_RE.test(base), staleMs, now);
    // Histories of novels in the trash.
    for (const name of realFoldersIn(trash)) historyFolders.push(path.join(trash, name));
  }
  for (const dir of historyFolders) {
    sweep(dir, (base) => base === 'index.json', staleMs, now);
    const texts = path.join(dir, 'texts');
    if (isRealFolder(texts)) sweep(texts, (base) => SNAPSHOT_TEXT_RE.test(base), staleMs, now);
  }
}
