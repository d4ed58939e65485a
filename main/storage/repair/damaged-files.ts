// Keeps a byte-for-byte copy of a library index, novel or configuration file that exists but
// cannot be read as it is, before anything could be written over it, and says where the copy is.
// A file read with some of its values repaired or set aside is copied the same way.

import { errorMessage, WithNotice } from '../../envelope';
import { isRegularFile } from '../safe-files';
import type { StorageService } from '../storage-service';
import { repairNovelFields } from './novel-repair';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function damagedLibraryMessage(copy: string): string {
  return `Wrenfold could not read the library index (library.json), so it shows an empty library. A copy of the damaged file was kept at ${copy}.`;
}

export function damagedNovelMessage(name: string, copy: string): string {
  return `The novel file ${name} is damaged and could not be read. A copy of it was kept at ${copy}.`;
}

export function setAsideEntriesMessage(count: number, copy: string): string {
  const entries = count === 1 ? '1 entry' : `${count} entries`;
  return `Wrenfold set aside ${entries} of the library index (library.json) that could not be read; the other novels are shown. A copy of the file was kept at ${copy}.`;
}

export function repairedNovelMessage(name: string, copy: string): string {
  return `Some parts of the novel file ${name} were stored in an unexpected form and were repaired, keeping their text. A copy of the file as it was is kept at ${copy}.`;
}

export function damagedConfigMessage(copy: string): string {
  return `Wrenfold could not fully read its settings file (config.json); the settings it could read are kept. A copy of the damaged file was kept at ${copy}.`;
}

/** The library, or an error naming the kept copy when library.json exists but is damaged. */
export function loadLibraryOrRescue(storage: StorageService): unknown {
  const library = storage.readLibraryIndex();
  if (library === 'missing') return storage.loadLibrary();
  if (library === 'damaged') {
    throw new Error(damagedLibraryMessage(storage.keepCopy(storage.libraryFile())));
  }
  const novels = library.novels as unknown[];
  const records = novels.filter(isPlainObject);
  if (records.length === novels.length) return library;
  // Entries that are not records are set aside; the file's copy still holds them.
  const copy = storage.keepCopy(storage.libraryFile());
  return new WithNotice(
    { ...library, novels: records },
    setAsideEntriesMessage(novels.length - records.length, copy),
  );
}

/** The novel (null when it has no file), or an error naming the kept copy when the file is damaged. */
export function loadNovelOrRescue(storage: StorageService, name: unknown): unknown {
  const file = storage.resolveNovelFile(name);
  let novel: unknown;
  try {
    novel = storage.loadNovel(name);
  } catch (err) {
    if (!(err instanceof SyntaxError)) throw err;
    novel = undefined;
  }
  if (novel === null && !isRegularFile(file)) return null;
  // A file that exists but holds no document (even the text null) is damaged, not missing.
  if (!isPlainObject(novel)) {
    throw new Error(damagedNovelMessage(String(name), storage.keepCopy(file)));
  }
  if (!repairNovelFields(novel)) return novel;
  return new WithNotice(novel, repairedNovelMessage(String(name), storage.keepCopy(file)));
}

/** The configuration's readable keys; a damaged file is copied aside and the author told. */
export function loadConfigOrTell(storage: StorageService): unknown {
  const { config: fileConfig, damaged } = storage.readConfig();
  const config = storage.withRunFolder(fileConfig);
  if (!damaged) return config;
  try {
    return new WithNotice(config, damagedConfigMessage(storage.keepCopy(storage.configFile)));
  } catch (err) {
    // Something that is not a file (a folder, a link) is named by the refusal itself.
    return new WithNotice(config, errorMessage(err));
  }
}
