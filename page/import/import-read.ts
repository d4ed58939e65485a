// Reading a chosen manuscript file (Word .docx, Markdown .md, plain text .txt) into blocks of
// chapter HTML and a proposed title. A file that cannot be read is refused with a sentence.

import { trimWhite } from '../../shared/text/whitespace';
import { loadDeferredScript } from '../deferred-scripts';
import type { ImportReaders } from '../vendor/import-readers';
import { readDocx } from './import-docx';
import { escapeText, type ImportBlock, type ImportNotes, sanitiseToBlocks } from './import-html';

export type ImportKind = 'docx' | 'md' | 'txt';

export interface ReadManuscript {
  title: string;
  /** The genre line under a Word file's title (its subtitle), when it has one. */
  genre?: string;
  blocks: ImportBlock[];
  notes: ImportNotes;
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

export const damagedMessage = (name: string, kind: ImportKind) =>
  kind === 'docx'
    ? `“${name}” could not be read as a Word document. The file may be damaged, or it is not a .docx file.`
    : `“${name}” could not be read as text. The file may be damaged, or it is not a text file.`;

export const emptyMessage = (name: string) => `“${name}” holds no text to import.`;

// ---- Plain text and Markdown ----

/** Text bytes as UTF-8 (or UTF-16 with its mark); older files in the Windows Latin set still read. */
export function decodeText(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  // A zero byte does not occur in text: this is some other kind of file.
  if (bytes.includes(0)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/**
 * Plain text as paragraphs: blank lines part paragraphs (lines inside one are joined); a text
 * without any blank line has a paragraph per line. A line such as "Chapter 3" is one paragraph.
 */
export function plainTextHtml(text: string): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const hasBlankLines = /\n[ \t]*\n/.test(text.replace(/\r\n?/g, '\n').trim());
  const paragraphs: string[] = [];
  let current: string[] = [];
  const flush = () => {
    if (current.length) paragraphs.push(current.join(' '));
    current = [];
  };
  for (const line of lines) {
    const trimmed = line.trim();
    if (!trimmed) flush();
    else if (!hasBlankLines) {
      flush();
      current.push(trimmed);
    } else current.push(trimmed);
  }
  flush();
  return paragraphs.map((p) => `<p>${escapeText(p)}</p>`).join('');
}

const FRONT_MATTER = /^---[ \t]*\r?\n([\s\S]*?)\r?\n(?:---|\.\.\.)[ \t]*(?:\r?\n|$)/;

/** A leading YAML block of a Markdown file: its title, and the text after it. */
export function markdownFrontMatter(text: string): { title: string | null; body: string } {
  const match = FRONT_MATTER.exec(text);
  if (!match) return { title: null, body: text };
  const title = /^title:[ \t]*(.+)$/m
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
  const readers = await importReaders();
  let read: {
    title: string | null;
    genre?: string | null;
    blocks: ImportBlock[];
    notes: ImportNotes;
  };
  if (kind === 'docx') {
    try {
      read = await readDocx(bytes, readers);
    } catch {
      throw new Error(damagedMessage(name, kind));
    }
  } else {
    const text = decodeText(bytes);
    if (text === null) throw new Error(damagedMessage(name, kind));
    read =
      kind === 'md'
        ? await readMarkdown(text, readers)
        : { title: null, ...sanitiseToBlocks(plainTextHtml(text), { rule: 'pageBreak' }) };
  }
  // Chapter headings alone (a novel of empty chapters) are something to import.
  if (!read.blocks.some((b) => b.text || b.heading1)) throw new Error(emptyMessage(name));
  return {
    title: read.title || titleFromFileName(name),
    ...(read.genre ? { genre: read.genre } : {}),
    blocks: read.blocks,
    notes: read.notes,
  };
}
