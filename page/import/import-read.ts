// Reading a chosen manuscript file (Word .docx, Markdown .md, plain text .txt) into blocks of
// chapter HTML and a proposed title. A file that cannot be read is refused with a sentence.

import { trimWhite } from '../../shared/text/whitespace';
import { loadDeferredScript } from '../deferred-scripts';
import type { ImportReaders } from '../vendor/import-readers';
import { type ImportBlock, type ImportNotes, sanitiseToBlocks } from './import-html';
import { damagedMessage, emptyMessage, type ImportKind } from './import-messages';
import { decodeText, plainTextBlocks } from './import-text';

export { damagedMessage, emptyMessage, type ImportKind };

export interface ReadManuscript {
  title: string;
  /** True when the title is the file's name, the document naming none. */
  titleFromFileName: boolean;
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

// ---- Markdown ----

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

// ---- Word ----

const STYLE_MAP = [
  'u => u',
  // Italics and bold set with Word's character styles rather than by hand.
  "r[style-name='Emphasis'] => em",
  "r[style-name='Intense Emphasis'] => em",
  "r[style-name='Subtle Emphasis'] => em",
  "r[style-name='Strong'] => strong",
  "br[type='page'] => hr",
  "p[style-name='Title'] => p.wf-title:fresh",
  "p[style-name='Subtitle'] => p:fresh",
  "p[style-name='Quote'] => blockquote > p:fresh",
  "p[style-name='Quotations'] => blockquote > p:fresh",
  "p[style-name='Intense Quote'] => blockquote > p:fresh",
  "p[style-name='Block Text'] => blockquote > p:fresh",
  "p[style-name='WF Centred'] => p.wf-center:fresh",
];

interface MammothParagraph {
  type: string;
  alignment?: string | null;
  styleName?: string | null;
  styleId?: string | null;
  numbering?: unknown;
}

/** Centred body paragraphs get a style of their own, so that the reader keeps their centring. */
function markCentred(paragraph: MammothParagraph): MammothParagraph {
  const style = paragraph.styleName ?? '';
  if (paragraph.alignment !== 'center' || paragraph.numbering) return paragraph;
  if (/^(heading|title|subtitle|quote|intense quote|quotations|block text)/i.test(style)) {
    return paragraph;
  }
  return { ...paragraph, styleName: 'WF Centred', styleId: 'WFCentred' };
}

function docxCoreTitle(bytes: Uint8Array, readers: ImportReaders): string | null {
  try {
    const files = readers.unzipSync(bytes, { filter: (f) => f.name === 'docProps/core.xml' });
    const core = files['docProps/core.xml'];
    if (!core) return null;
    const xml = new DOMParser().parseFromString(readers.strFromU8(core), 'application/xml');
    const title = xml.getElementsByTagNameNS('http://purl.org/dc/elements/1.1/', 'title')[0];
    return trimWhite(title?.textContent ?? '') || null;
  } catch {
    return null;
  }
}

async function readDocx(bytes: Uint8Array, readers: ImportReaders) {
  const { mammoth } = readers;
  const transforms = (mammoth as unknown as { transforms: { paragraph: (f: unknown) => unknown } })
    .transforms;
  const arrayBuffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  // The page's reader takes `arrayBuffer`; the same reader under Node (tests, benchmark) `buffer`.
  const input = { arrayBuffer, buffer: arrayBuffer } as unknown as { arrayBuffer: ArrayBuffer };
  const result = await mammoth.convertToHtml(input, {
    styleMap: STYLE_MAP,
    externalFileAccess: false,
    // Pictures are not part of a chapter; they are counted and left out.
    convertImage: mammoth.images.imgElement(async () => ({ src: '' })),
    transformDocument: transforms.paragraph(markCentred) as (element: unknown) => unknown,
  });
  // The first paragraph in the Title style names the novel and leaves the text; any later one
  // stays as a paragraph.
  let styledTitle: string | null = null;
  const html = result.value.replace(/<p class="wf-title">([\s\S]*?)<\/p>/g, (_m, inner: string) => {
    if (styledTitle !== null) return `<p>${inner}</p>`;
    const holder = document.createElement('template');
    holder.innerHTML = inner;
    styledTitle = trimWhite(holder.content.textContent ?? '');
    return '';
  });
  return {
    title: docxCoreTitle(bytes, readers) || styledTitle || null,
    ...sanitiseToBlocks(html, { rule: 'pageBreak' }),
  };
}

/** Reads a manuscript's bytes; rejects with a sentence for the author when it cannot. */
export async function readManuscript(name: string, bytes: Uint8Array): Promise<ReadManuscript> {
  const kind = kindOfFile(name);
  if (!kind) throw new Error(UNSUPPORTED_FILE);
  const readers = kind === 'txt' ? undefined : await importReaders();
  let read: { title: string | null; blocks: ImportBlock[]; notes: ImportNotes };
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

/** A Markdown or plain text file's decoded text, read into blocks. */
export async function readDecodedText(
  kind: 'md' | 'txt',
  text: string,
  readers?: ImportReaders,
): Promise<{ title: string | null; blocks: ImportBlock[]; notes: ImportNotes }> {
  if (kind === 'md') return readMarkdown(text, readers ?? (await importReaders()));
  return { title: null, blocks: plainTextBlocks(text), notes: { pictures: 0, tables: 0 } };
}

/** The read manuscript with its title, or the sentence for a file without text. */
export function checkedManuscript(
  name: string,
  read: { title: string | null; blocks: ImportBlock[]; notes: ImportNotes },
): ReadManuscript {
  if (!read.blocks.some((b) => b.text)) throw new Error(emptyMessage(name));
  return {
    title: read.title || titleFromFileName(name),
    titleFromFileName: !read.title,
    blocks: read.blocks,
    notes: read.notes,
  };
}
