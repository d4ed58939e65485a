// Reading a chosen manuscript file (Word .docx, Markdown .md, plain text .txt) into blocks of
// chapter HTML and a proposed title. A file that cannot be read is refused with a sentence.

import { trimWhite } from '../../shared/text/whitespace';
import { loadDeferredScript } from '../deferred-scripts';
import type { ImportReaders } from '../vendor/import-readers';
import { damagedMessage, emptyMessage, type ImportKind } from './import-messages';
import { decodeText, plainTextBlocks } from './text/import-text';
import type { ImportedComment } from './word/docx-marks';
import { readDocx } from './word/import-docx';
import { type ImportBlock, type ImportNotes, sanitiseToBlocks } from './word/import-html';

export { damagedMessage, emptyMessage, type ImportKind };

export interface ReadManuscript {
  title: string;
  /** The genre line under a Word file's title (its subtitle), when it has one. */
  genre?: string;
  /** True when the title is the file's name, the document naming none. */
  titleFromFileName: boolean;
  blocks: ImportBlock[];
  notes: ImportNotes;
  /** A Word file's comments, anchored in the blocks by their ids. */
  comments?: ImportedComment[];
}

/** Larger files are refused before they are read: far beyond any novel's text. */
export const MAX_IMPORT_BYTES = 100 * 1024 * 1024;
export const IMPORT_TYPES = '.docx,.md,.markdown,.txt,.text,.junu,.json';
export const UNSUPPORTED_FILE =
  'Wrenfold imports Word (.docx), Markdown (.md) and plain text (.txt) files, and opens Wrenfold novel files (.junu).';

const EXTENSIONS: Record<string, ImportKind> = {
  docx: 'docx',
  md: 'md',
  markdown: 'md',
  txt: 'txt',
  text: 'txt',
};

export const READERS_MISSING =
  'The manuscript readers did not load. Restart Wrenfold and try again.';

/** The DOCX and Markdown readers, loaded the first time a manuscript is imported. */
export async function importReaders(): Promise<ImportReaders> {
  await loadDeferredScript('importReaders');
  const readers = (globalThis as { wrenImportReaders?: ImportReaders }).wrenImportReaders;
  if (!readers) throw new Error(READERS_MISSING);
  return readers;
}

export function kindOfFile(name: string): ImportKind | null {
  const ext = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return EXTENSIONS[ext] ?? null;
}

/** The file name without its extension, as a title. */
export function titleFromFileName(name: string): string {
  return trimWhite(name.replace(/\.[^.]+$/, '').replace(/[_]+/g, ' ')) || 'Untitled Novel';
}

// ---- Markdown ----

const FRONT_MATTER = /^\uFEFF?---[ \t]*\r?\n([\s\S]*?)\r?\n(?:---|\.\.\.)[ \t]*(?:\r?\n|$)/;

/** Keys that Markdown tools write into a manuscript's front matter. */
const FRONT_MATTER_KEYS = new Set([
  'title',
  'subtitle',
  'author',
  'authors',
  'date',
  'description',
  'abstract',
  'summary',
  'genre',
  'tags',
  'keywords',
  'categories',
  'lang',
  'language',
  'series',
  'publisher',
  'rights',
  'identifier',
  'cover-image',
]);

/**
 * Whether a block is YAML front matter: a mapping of "key: value" lines (with indented or
 * "- " lines under a key, and comments), holding at least one key such tools write. Prose between
 * two scene-break rules is none.
 */
export function isFrontMatter(block: string): boolean {
  let known = false;
  let keyed = false;
  for (const line of block.split(/\r?\n/)) {
    if (!line.trim() || /^\s*#/.test(line)) continue;
    const key = /^([A-Za-z_][\w-]*)[ \t]*:(?:[ \t]+\S.*|[ \t]*)$/.exec(line);
    if (key) {
      keyed = true;
      if (FRONT_MATTER_KEYS.has(key[1].toLowerCase())) known = true;
      continue;
    }
    // A value on the lines under its key: indented, or a list of "- " items.
    if (keyed && (/^[ \t]+\S/.test(line) || /^-[ \t]/.test(line))) continue;
    return false;
  }
  return known;
}

/** A leading YAML block of a Markdown file: its title, and the text after it. */
export function markdownFrontMatter(text: string): { title: string | null; body: string } {
  const match = FRONT_MATTER.exec(text);
  if (!match || !isFrontMatter(match[1])) return { title: null, body: text };
  const title = /^title:[ \t]*(.+)$/im
    .exec(match[1])?.[1]
    ?.trim()
    .replace(/^(['"])(.*)\1$/, '$2');
  return { title: title || null, body: text.slice(match[0].length) };
}

async function readMarkdown(text: string, readers: ImportReaders) {
  const { title, body } = markdownFrontMatter(text);
  const marked = new readers.Marked({ gfm: true, async: false });
  const html = marked.parse(body) as string;
  return { title, ...sanitiseToBlocks(html, { rule: 'sceneBreak' }) };
}

/** Reads a manuscript's bytes; rejects with a sentence for the author when it cannot. */
export async function readManuscript(name: string, bytes: Uint8Array): Promise<ReadManuscript> {
  const kind = kindOfFile(name);
  if (!kind) throw new Error(UNSUPPORTED_FILE);
  const readers = kind === 'txt' ? undefined : await importReaders();
  let read: ReadText & { genre?: string | null; comments?: ImportedComment[] };
  if (kind === 'docx') {
    try {
      read = await readDocx(bytes, readers as ImportReaders);
    } catch {
      throw new Error(damagedMessage(name, kind));
    }
  } else {
    const decoded = decodeText(bytes);
    if (decoded === null) throw new Error(damagedMessage(name, kind));
    read = await readDecodedText(kind, decoded.text, readers);
    if (decoded.replaced) read.notes.replaced = decoded.replaced;
  }
  return checkedManuscript(name, read);
}

type ReadText = { title: string | null; blocks: ImportBlock[]; notes: ImportNotes };

/** A Markdown or plain text file's decoded text, read into blocks. */
export async function readDecodedText(
  kind: 'md' | 'txt',
  text: string,
  readers?: ImportReaders,
): Promise<ReadText> {
  if (kind === 'md') return readMarkdown(text, readers ?? (await importReaders()));
  return { title: null, blocks: plainTextBlocks(text), notes: { pictures: 0, tables: 0 } };
}

/** The read manuscript with its title, or the sentence for a file without text. */
export function checkedManuscript(
  name: string,
  read: ReadText & { genre?: string | null; comments?: ImportedComment[] },
): ReadManuscript {
  // Chapter headings alone (a novel of empty chapters) are something to import.
  if (!read.blocks.some((b) => b.text || b.heading1)) throw new Error(emptyMessage(name));
  return {
    title: read.title || titleFromFileName(name),
    titleFromFileName: !read.title,
    ...(read.genre ? { genre: read.genre } : {}),
    blocks: read.blocks,
    notes: read.notes,
    ...(read.comments?.length ? { comments: read.comments } : {}),
  };
}
