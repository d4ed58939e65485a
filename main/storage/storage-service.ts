// Owner of every file the application keeps on disk: the per-user configuration, the
// library index and the novel documents in the chosen novel folder, and novel backups.
import fs from 'node:fs';
import path from 'node:path';
import { isBlank } from '../../shared/text/whitespace';
import { errorMessage } from '../envelope';
import { BACKUP_FOLDER_NAME, removeStaleBackupTemporaries } from './backup-folder';
import { DurableWriter } from './durable-writes';
import { assertNovelFolderUsable } from './file-errors';
import { salvageObject } from './repair/salvage-json';
import {
  assertFileOrMissing,
  assertFolderOrMissing,
  decodeDocument,
  isRegularFile,
  readRegularFile,
} from './safe-files';

export const BACKUP_DIR_NAME = BACKUP_FOLDER_NAME;
export const MAX_AI_BACKUPS_PER_NOVEL = 20;

const CONFIG_DIR_NAME = '.fernlatch';
const CONFIG_FILE_NAME = 'config.json';
const LIBRARY_FILE_NAME = 'library.json';

// One letter or digit, up to 120 name characters, then the novel extension.
const NOVEL_FILE_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.(junu|json)$/i;
// Names Windows keeps for devices, whatever follows the first dot.
const RESERVED_DEVICE_NAME_RE = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\.|$)/i;
// Temporary files of an atomic write, as left behind by a crash.
const TEMP_FILE_RE = /^(.+)\.[0-9a-f]{12}\.tmp$/;
/** A temporary file untouched for this long belongs to no write still running. */
export const STALE_TEMP_MS = 60_000;

const CONFIG_LABEL = 'the configuration file (config.json)';
const LIBRARY_LABEL = 'the library index (library.json)';
const BACKUP_LABEL = 'the backup folder (.wrenfold-backups)';
const novelLabel = (name: string) => `the novel file ${name}`;

/** Whether the page may use `name` for a novel file. */
export function isAcceptedNovelName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    NOVEL_FILE_NAME_RE.test(name) &&
    !RESERVED_DEVICE_NAME_RE.test(name) &&
    name.toLowerCase() !== LIBRARY_FILE_NAME
  );
}

/** Parsed JSON of a regular file, null when it has no file; undecodable or invalid text throws a SyntaxError. */
function readJsonDocument(file: string, label: string): unknown {
  const bytes = readRegularFile(file, label);
  return bytes === null ? null : JSON.parse(decodeDocument(bytes));
}

export type JsonObject = Record<string, unknown>;

export const INVALID_NOVEL = 'The novel data is invalid.';

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function freshLibrary(): JsonObject {
  return { novels: [] };
}

/** The newest copy of `file` in the backup folder beside it when it holds exactly the same bytes. */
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
    if (!isRegularFile(copy)) return null;
    return fs.readFileSync(copy).equals(fs.readFileSync(file)) ? copy : null;
  } catch {
    return null;
  }
}

export interface StorageOptions {
  /** A novel folder for this run, in place of the configured one; the configuration is left as it is. */
  novelFolder?: string | null;
  /** The writer of every document (a test's clock); atomic and flushed by default. */
  writer?: DurableWriter;
}

export class StorageService {
  readonly configDir: string;
  readonly configFile: string;
  /** Every document write goes through it: atomic, and flushed to the disk on its schedule. */
  readonly writer: DurableWriter;
  // The folder given for this run, until the author chooses another.
  private runFolder: string | null = null;

  constructor(homeDir: string, options: StorageOptions = {}) {
    this.writer = options.writer ?? new DurableWriter();
    this.configDir = path.join(homeDir, CONFIG_DIR_NAME);
    this.configFile = path.join(this.configDir, CONFIG_FILE_NAME);
    this.ensureConfigDir();
    const given = options.novelFolder;
    if (typeof given === 'string' && !isBlank(given)) {
      this.runFolder = path.resolve(given);
      assertNovelFolderUsable(this.runFolder);
      try {
        fs.mkdirSync(this.runFolder, { recursive: true });
      } catch (err) {
        throw new Error(errorMessage(err));
      }
    }
  }

  /** Replaces `file` with the JSON text of `value`; a crash never leaves a half-written document. */
  writeJson(file: string, value: unknown): void {
    this.writer.writeAtomic(file, JSON.stringify(value, null, 2));
  }

  /** The backup folder of the novel folder (created by the writes that need it). */
  backupDir(): string {
    return path.join(this.requireNovelFolder(), BACKUP_DIR_NAME);
  }

  ensureConfigDir(): void {
    fs.mkdirSync(this.configDir, { recursive: true });
  }

  /** The configuration as the app sees it: the file's, with this run's novel folder over it. */
  loadConfig(): JsonObject {
    return this.withRunFolder(this.readConfigFile());
  }

  /** `config` with this run's novel folder over the one it names, if the run was given one. */
  withRunFolder(config: JsonObject): JsonObject {
    return this.runFolder ? { ...config, novelFolder: this.runFolder } : config;
  }

  /** The configuration file's object; anything missing, unreadable or not an object reads as `{}`. */
  private readConfigFile(): JsonObject {
    try {
      return this.readConfig().config;
    } catch {
      return {};
    }
  }

  /** The configuration's readable keys, and whether the file exists but is damaged. */
  readConfig(): { config: JsonObject; damaged: boolean } {
    let bytes: Buffer | null;
    try {
      // The per-user settings may be a link (a shared set of settings files); the novel folder's files may not.
      bytes = readRegularFile(this.configFile, CONFIG_LABEL, true);
    } catch {
      return { config: {}, damaged: true };
    }
    if (bytes === null) return { config: {}, damaged: false };
    let text: string;
    try {
      text = decodeDocument(bytes);
    } catch {
      return { config: {}, damaged: true };
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (isPlainObject(parsed)) return { config: parsed, damaged: false };
    } catch {
      // Falls through to the keys that can still be read.
    }
    return { config: salvageObject(text), damaged: true };
  }

  saveConfig(config?: unknown): void {
    this.ensureConfigDir();
    assertFileOrMissing(this.configFile, CONFIG_LABEL, true);
    this.writeJson(this.configFile, config ?? {});
  }

  getNovelFolder(): string | null {
    const folder = this.loadConfig().novelFolder;
    if (typeof folder !== 'string' || isBlank(folder)) return null;
    return path.resolve(folder);
  }

  setNovelFolder(folder: unknown): string {
    if (typeof folder !== 'string' || isBlank(folder)) {
      throw new Error('Choose a valid novel folder.');
    }
    const absolute = path.resolve(folder);
    assertNovelFolderUsable(absolute);
    fs.mkdirSync(absolute, { recursive: true });
    const { config, damaged } = this.readConfig();
    // A damaged configuration is copied aside before its readable keys are written back.
    if (damaged) this.keepCopy(this.configFile);
    config.novelFolder = absolute;
    this.saveConfig(config);
    this.removeStaleTemporaryFiles();
    this.runFolder = null;
    return absolute;
  }

  /** The novel folder, created again if it has gone missing. */
  requireNovelFolder(): string {
    const folder = this.getNovelFolder();
    if (folder === null) throw new Error('Choose a novel folder first.');
    assertNovelFolderUsable(folder);
    fs.mkdirSync(folder, { recursive: true });
    return folder;
  }

  /** The library index; a missing or damaged file reads as an empty library and is left as it is. */
  loadLibrary(): JsonObject {
    this.requireNovelFolder();
    try {
      const found = this.readLibraryIndex();
      if (typeof found === 'object') return found;
    } catch {
      // Falls through to an empty library.
    }
    return freshLibrary();
  }

  /**
   * Reads the stored library index: the index, 'missing' without a file, 'damaged' when it does
   * not read as one. Something other than a regular file at its place throws its sentence.
   */
  readLibraryIndex(): JsonObject | 'missing' | 'damaged' {
    const file = this.libraryFile();
    let parsed: unknown;
    try {
      parsed = readJsonDocument(file, LIBRARY_LABEL);
    } catch (err) {
      if (err instanceof SyntaxError) return 'damaged';
      throw err;
    }
    if (parsed === null && !isRegularFile(file)) return 'missing';
    return isPlainObject(parsed) && Array.isArray(parsed.novels) ? parsed : 'damaged';
  }

  /** Absolute path of library.json in the novel folder. */
  libraryFile(): string {
    return path.join(this.requireNovelFolder(), LIBRARY_FILE_NAME);
  }

  saveLibrary(library: unknown): void {
    if (!isPlainObject(library) || !Array.isArray(library.novels)) {
      throw new Error('The library data is invalid.');
    }
    const file = path.join(this.requireNovelFolder(), LIBRARY_FILE_NAME);
    assertFileOrMissing(file, LIBRARY_LABEL);
    this.writeJson(file, library);
  }

  /** Absolute path of a novel file directly inside the novel folder. */
  resolveNovelFile(fileName: unknown): string {
    // Checked before anything touches the disk.
    if (!isAcceptedNovelName(fileName)) {
      throw new Error('The novel filename is invalid.');
    }
    const folder = this.requireNovelFolder();
    const resolved = path.resolve(folder, fileName);
    // Case-insensitive so the check also holds on file systems that ignore case.
    if (path.dirname(resolved).toLowerCase() !== folder.toLowerCase()) {
      throw new Error('The novel file must stay inside the selected folder.');
    }
    return resolved;
  }

  /** The parsed novel, or null when it has no file; invalid JSON fails with the parser's message. */
  loadNovel(fileName: unknown): unknown {
    const file = this.resolveNovelFile(fileName);
    return readJsonDocument(file, novelLabel(path.basename(file)));
  }

  saveNovel(fileName: unknown, novel: unknown): void {
    if (!isPlainObject(novel)) throw new Error(INVALID_NOVEL);
    const file = this.resolveNovelFile(fileName);
    assertFileOrMissing(file, novelLabel(path.basename(file)));
    this.writeJson(file, novel);
  }

  /** Replaces a novel file with a document's bytes, in pieces, as `saveNovel` writes them (see novel-text). */
  saveNovelBytes(fileName: unknown, pieces: readonly Uint8Array[]): void {
    const file = this.resolveNovelFile(fileName);
    assertFileOrMissing(file, novelLabel(path.basename(file)));
    this.writer.writeAtomic(file, pieces);
  }

  /** Removes the novel file if present; its backups stay. */
  deleteNovel(fileName: unknown): void {
    const file = this.resolveNovelFile(fileName);
    assertFileOrMissing(file, novelLabel(path.basename(file)));
    fs.rmSync(file, { force: true });
  }

  /** Copies the novel file into the backup folder and keeps only its newest backups. */
  backupNovel(fileName: unknown): string {
    const file = this.resolveNovelFile(fileName);
    assertFileOrMissing(file, novelLabel(path.basename(file)));
    if (!isRegularFile(file)) throw new Error('The selected novel could not be found.');
    return this.copyToBackups(file);
  }

  /**
   * Copies a regular file byte for byte into the backup folder beside it, unless the newest
   * copy there already holds the same bytes; answers where the copy is.
   */
  keepCopy(file: string): string {
    assertFileOrMissing(file, `the file ${path.basename(file)}`);
    return identicalNewestCopy(file) ?? this.copyToBackups(file);
  }

  private copyToBackups(file: string): string {
    const backupDir = path.join(path.dirname(file), BACKUP_DIR_NAME);
    assertFolderOrMissing(backupDir, BACKUP_LABEL);
    fs.mkdirSync(backupDir, { recursive: true });
    assertFolderOrMissing(backupDir, BACKUP_LABEL);
    const baseName = path.basename(file);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const backupFile = path.join(backupDir, `${baseName}.${stamp}.bak`);
    // The copy never follows a link that a crafted backup name could be.
    const bytes = readRegularFile(file, `the file ${baseName}`) ?? Buffer.alloc(0);
    try {
      fs.writeFileSync(backupFile, bytes, { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // A backup of the same millisecond is replaced; a link there is removed, never written through.
      fs.rmSync(backupFile, { force: true });
      fs.writeFileSync(backupFile, bytes, { flag: 'wx' });
    }
    this.pruneNovelBackups(backupDir, baseName);
    return backupFile;
  }

  /**
   * Removes temporary files of our own naming that a crash left in the configuration folder, the
   * novel folder and its backup folder; only regular files untouched for a while go. Failures
   * are ignored.
   */
  removeStaleTemporaryFiles(now = Date.now()): void {
    const folders = [this.configDir];
    const novelFolder = this.getNovelFolder();
    if (novelFolder) folders.push(novelFolder);
    for (const dir of folders) {
      let names: string[];
      try {
        names = fs.readdirSync(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        const base = TEMP_FILE_RE.exec(name)?.[1];
        if (!base) continue;
        const ours =
          base === CONFIG_FILE_NAME || base === LIBRARY_FILE_NAME || isAcceptedNovelName(base);
        if (!ours) continue;
        try {
          const file = path.join(dir, name);
          const stat = fs.lstatSync(file);
          if (stat.isFile() && now - stat.mtimeMs > STALE_TEMP_MS) fs.rmSync(file);
        } catch {
          // A file that cannot be removed now is tried again at the next start.
        }
      }
    }
    try {
      if (novelFolder) removeStaleBackupTemporaries(novelFolder, STALE_TEMP_MS, now);
    } catch {
      // A backup folder that cannot be looked into now (its novel folder a file) is left alone.
    }
  }

  /** Deletes the oldest backups of one novel beyond the limit; failures are ignored. */
  pruneNovelBackups(backupDir: string, fileName: string): void {
    try {
      const prefix = `${fileName}.`;
      const backups = fs
        .readdirSync(backupDir)
        .filter((name) => name.startsWith(prefix) && name.endsWith('.bak'))
        .sort();
      const excess = backups.slice(0, Math.max(0, backups.length - MAX_AI_BACKUPS_PER_NOVEL));
      for (const name of excess) {
        try {
          fs.rmSync(path.join(backupDir, name), { force: true });
        } catch {
          // A locked backup stays; the next backup tries again.
        }
      }
    } catch {
      // An unreadable backup folder leaves the backups as they are.
    }
  }

  /** Same checks and write as `saveNovel`, which already replaces the file atomically. */
  saveNovelAtomic(fileName: unknown, novel: unknown): void {
    this.saveNovel(fileName, novel);
  }
}
