// Keeps a byte-for-byte copy of a library index or novel file that exists but cannot be read,
// before the page's stand-in document could ever be written over it, and says where the copy is.

import fs from 'node:fs';
import path from 'node:path';
import { BACKUP_DIR_NAME, type StorageService } from './storage-service';

const LIBRARY_FILE = 'library.json';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The newest existing copy of `file` when it holds exactly the same bytes, so repeated reads keep one copy. */
function identicalNewestCopy(file: string): string | null {
  const dir = path.join(path.dirname(file), BACKUP_DIR_NAME);
  const prefix = `${path.basename(file)}.`;
  try {
    const newest = fs
      .readdirSync(dir)
      .filter((n) => n.startsWith(prefix) && n.endsWith('.bak'))
      .sort()
      .pop();
    if (!newest) return null;
    const copy = path.join(dir, newest);
    return fs.readFileSync(copy).equals(fs.readFileSync(file)) ? copy : null;
  } catch {
    return null;
  }
}

function preserve(storage: StorageService, name: string): string {
  const file = storage.resolveNovelFile(name);
  return identicalNewestCopy(file) ?? storage.backupNovel(name);
}

export function damagedLibraryMessage(copy: string): string {
  return `Wrenfold could not read the library index (library.json), so it shows an empty library. A copy of the damaged file was kept at ${copy}.`;
}

export function damagedNovelMessage(name: string, copy: string): string {
  return `The novel file ${name} is damaged and could not be read. A copy of it was kept at ${copy}.`;
}

/** The library, or an error naming the kept copy when library.json exists but is damaged. */
export function loadLibraryOrRescue(storage: StorageService): unknown {
  const file = path.join(storage.requireNovelFolder(), LIBRARY_FILE);
  if (fs.existsSync(file)) {
    let readable = false;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      readable = isPlainObject(parsed) && Array.isArray(parsed.novels);
    } catch {
      readable = false;
    }
    if (!readable) throw new Error(damagedLibraryMessage(preserve(storage, LIBRARY_FILE)));
  }
  return storage.loadLibrary();
}

/** The novel (null when it has no file), or an error naming the kept copy when the file is damaged. */
export function loadNovelOrRescue(storage: StorageService, name: unknown): unknown {
  if (!fs.existsSync(storage.resolveNovelFile(name))) return null;
  let novel: unknown;
  try {
    novel = storage.loadNovel(name);
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err;
    novel = undefined;
  }
  // A file that exists but holds no document (even the text null) is damaged, not missing.
  if (isPlainObject(novel)) return novel;
  throw new Error(damagedNovelMessage(String(name), preserve(storage, String(name))));
}
