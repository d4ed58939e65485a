// Owner of every file the application keeps on disk: the per-user configuration, the
// library index and the novel documents in the chosen novel folder, and novel backups.
import fs from 'node:fs';
import path from 'node:path';
import { isBlank } from '../page/text/whitespace';
import { DurableWriter } from './durable-writes';

export const BACKUP_DIR_NAME = '.wrenfold-backups';
export const MAX_AI_BACKUPS_PER_NOVEL = 20;

const CONFIG_DIR_NAME = '.fernlatch';
const CONFIG_FILE_NAME = 'config.json';
const LIBRARY_FILE_NAME = 'library.json';

// One letter or digit, up to 120 name characters, then the novel extension.
const NOVEL_FILE_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.(junu|json)$/i;

export type JsonObject = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function freshLibrary(): JsonObject {
  return { novels: [] };
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export class StorageService {
  readonly configDir: string;
  readonly configFile: string;
  /** Every document write goes through it: atomic, and flushed to the disk on its schedule. */
  readonly writer: DurableWriter;

  constructor(homeDir: string, writer: DurableWriter = new DurableWriter()) {
    this.writer = writer;
    this.configDir = path.join(homeDir, CONFIG_DIR_NAME);
    this.configFile = path.join(this.configDir, CONFIG_FILE_NAME);
    this.ensureConfigDir();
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

  /** The configuration object; anything missing, unreadable or not an object reads as `{}`. */
  loadConfig(): JsonObject {
    try {
      if (!fs.existsSync(this.configFile)) return {};
      const parsed: unknown = JSON.parse(fs.readFileSync(this.configFile, 'utf8'));
      return isPlainObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  saveConfig(config?: unknown): void {
    this.ensureConfigDir();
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
    fs.mkdirSync(absolute, { recursive: true });
    const config = this.loadConfig();
    config.novelFolder = absolute;
    this.saveConfig(config);
    return absolute;
  }

  /** The novel folder, created again if it has gone missing. */
  requireNovelFolder(): string {
    const folder = this.getNovelFolder();
    if (folder === null) throw new Error('Choose a novel folder first.');
    fs.mkdirSync(folder, { recursive: true });
    return folder;
  }

  /** The library index; a missing or damaged file reads as an empty library and is left as it is. */
  loadLibrary(): JsonObject {
    const file = path.join(this.requireNovelFolder(), LIBRARY_FILE_NAME);
    if (!fs.existsSync(file)) return freshLibrary();
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (isPlainObject(parsed) && Array.isArray(parsed.novels)) return parsed;
    } catch {
      // Falls through to an empty library.
    }
    return freshLibrary();
  }

  saveLibrary(library: unknown): void {
    if (!isPlainObject(library) || !Array.isArray(library.novels)) {
      throw new Error('The library data is invalid.');
    }
    const file = path.join(this.requireNovelFolder(), LIBRARY_FILE_NAME);
    this.writeJson(file, library);
  }

  /** Absolute path of a novel file directly inside the novel folder. */
  resolveNovelFile(fileName: unknown): string {
    // Checked before anything touches the disk.
    if (typeof fileName !== 'string' || !NOVEL_FILE_NAME_RE.test(fileName)) {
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
    if (!fs.existsSync(file)) return null;
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  }

  saveNovel(fileName: unknown, novel: unknown): void {
    if (!isPlainObject(novel)) throw new Error('The novel data is invalid.');
    const file = this.resolveNovelFile(fileName);
    this.writeJson(file, novel);
  }

  /** Removes the novel file if present; its backups stay. */
  deleteNovel(fileName: unknown): void {
    const file = this.resolveNovelFile(fileName);
    fs.rmSync(file, { force: true });
  }

  /** Copies the novel file into the backup folder and keeps only its newest backups. */
  backupNovel(fileName: unknown): string {
    const file = this.resolveNovelFile(fileName);
    if (!isFile(file)) throw new Error('The selected novel could not be found.');
    const backupDir = path.join(path.dirname(file), BACKUP_DIR_NAME);
    fs.mkdirSync(backupDir, { recursive: true });
    const baseName = path.basename(file);
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const backupFile = path.join(backupDir, `${baseName}.${stamp}.bak`);
    fs.copyFileSync(file, backupFile);
    this.pruneNovelBackups(backupDir, baseName);
    return backupFile;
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
