// The Word export: a novel as one DOCX document (title page, a heading per chapter, the chapters'
// blocks), packed by the DOCX writer and handed to the save dialog.

import type { IRunOptions, Paragraph, ParagraphChild, TextRun } from 'docx';
import { isBlank, WHITE_SPACE_CHARS } from '../../../shared/text/whitespace';
import type { NovelDoc } from '../../data/documents-types';
import type { ExportWriters } from '../../vendor/export-writers';
import {
  blocksOf,
  chaptersOf,
  type ExportOutcome,
  exportErrorMessage,
  exportFileName,
  novelToExport,
  requireWriters,
  resolveNovelForExport,
  saveThroughDialog,
  textOf,
} from '../export-flow';
import { chapterWritten } from '../export-progress';
import { buildExportFile, type ExportControl } from '../export-runner';
import { cssColorToHex } from '../runs/css-color';
import type { ChapterBlock, StyledRun } from '../runs/styled-runs';
import { freshTally, unwritableNote, writableNovel } from '../writable-text';
import {
  countCommentRuns,
  reviewedRun,
  startWordReview,
  type WordReview,
  wordComments,
} from './word-review';

type Docx = ExportWriters['docx'];

const ZERO_WIDTH_SPACE = '\u200B';
const SOFT_BREAK_FROM = 40;
const SOFT_BREAK_EVERY = 30;
const WHITE_SPLIT = new RegExp(`([${WHITE_SPACE_CHARS}]+)`, 'u');
const DEFAULT_RUN_SIZE = 24;

/**
 * Lets Word wrap very long unbroken stretches: a zero-width space after every 30 characters of
 * each stretch of 40 or more characters without white space. Surrogate pairs stay whole.
 */
export function softBreaks(text: string): string {
  if (text.length < SOFT_BREAK_FROM) return text;
  const parts = text.split(WHITE_SPLIT);
  for (let i = 0; i < parts.length; i += 2) {
    const chars = Array.from(parts[i]);
    if (chars.length < SOFT_BREAK_FROM) continue;
    let out = '';
    chars.forEach((c, n) => {
      out += (n + 1) % SOFT_BREAK_EVERY === 0 ? c + ZERO_WIDTH_SPACE : c;
    });
    parts[i] = out;
  }
  return parts.join('');
}

/**
 * Run text as runs of one formatting, each line after a line feed in a run of its own that starts
 * with a line break: the break Word and every DOCX reader know (a carriage return is not read back).
 */
export function linedRuns(
  docx: Docx,
  text: string,
  options: Omit<IRunOptions, 'text' | 'children' | 'break'>,
): TextRun[] {
  const runs: TextRun[] = [];
  text.split('\n').forEach((line, i) => {
    if (i === 0) {
      // A text that starts with its line break needs no empty run before it.
      if (line || !text.includes('\n')) runs.push(new docx.TextRun({ ...options, text: line }));
    } else runs.push(new docx.TextRun({ ...options, text: line, break: 1 }));
  });
  return runs;
}

function wordRunOptions(docx: Docx, r: StyledRun) {
  const color = cssColorToHex(r.color);
  return {
    bold: !!r.bold,
    italics: !!r.italic,
    strike: !!r.strike,
    ...(r.underline ? { underline: { type: docx.UnderlineType.SINGLE } } : {}),
    ...(r.font ? { font: r.font } : {}),
    size: r.size ? Math.round(r.size * 1.5) : DEFAULT_RUN_SIZE,
    ...(color ? { color } : {}),
  };
}

function wordRuns(docx: Docx, r: StyledRun): TextRun[] {
  return linedRuns(docx, softBreaks(r.text), wordRunOptions(docx, r));
}

function wordAlignment(docx: Docx, alignment: string | null) {
  if (alignment === 'center') return { alignment: docx.AlignmentType.CENTER };
  if (alignment === 'right') return { alignment: docx.AlignmentType.RIGHT };
  if (alignment === 'justify') return { alignment: docx.AlignmentType.JUSTIFIED };
  return {};
}

/** The style of the genre line under the title, as Word names its subtitle style. */
export const SUBTITLE_STYLE = {
  id: 'Subtitle',
  name: 'Subtitle',
  basedOn: 'Normal',
  next: 'Normal',
  quickFormat: true,
};

/** Quotations in Word's own quotation style, so that readers know them from body text. */
export const QUOTE_STYLE = {
  id: 'Quote',
  name: 'Quote',
  basedOn: 'Normal',
  next: 'Normal',
  quickFormat: true,
};

const HEADINGS = { heading1: 'HEADING_1', heading2: 'HEADING_2', heading3: 'HEADING_3' } as const;

/** The paragraphs one chapter block becomes; a block or item without runs gives none. */
function blockParagraphs(docx: Docx, block: ChapterBlock, review: WordReview | null): Paragraph[] {
  const runs = (list: StyledRun[]): ParagraphChild[] =>
    review
      ? list.flatMap((r) =>
          reviewedRun(
            docx,
            review,
            r,
            (x) => wordRuns(docx, x),
            (x) => wordRunOptions(docx, x),
            (x) => softBreaks(x.text),
          ),
        )
      : list.flatMap((r) => wordRuns(docx, r));
  const { kind } = block;
  if (kind === 'pageBreak') return [new docx.Paragraph({ children: [new docx.PageBreak()] })];
  if (kind === 'bulletList' || kind === 'numberedList') {
    const produced = block.items.filter((item) => item.runs.length > 0);
    return produced.map((item, i) =>
      kind === 'bulletList'
        ? new docx.Paragraph({
            children: runs(item.runs),
            bullet: { level: 0 },
            spacing: { after: 120 },
          })
        : new docx.Paragraph({
            children: [
              new docx.TextRun({ text: `${i + 1}. `, size: DEFAULT_RUN_SIZE }),
              ...runs(item.runs),
            ],
            indent: { left: 720 },
            spacing: { after: 120 },
          }),
    );
  }
  if (kind === 'codeBlock') {
    if (isBlank(block.text)) return [];
    const lines = linedRuns(docx, block.text, { font: 'Consolas', size: 20 });
    return [new docx.Paragraph({ children: lines, spacing: { after: 200 } })];
  }
  if (block.runs.length === 0) return [];
  const align = wordAlignment(docx, block.alignment);
  if (kind === 'quotation') {
    return [
      new docx.Paragraph({
        children: runs(block.runs),
        style: QUOTE_STYLE.id,
        ...align,
        indent: { left: 720 },
        spacing: { after: 200 },
      }),
    ];
  }
  if (kind === 'paragraph') {
    return [
      new docx.Paragraph({
        children: runs(block.runs),
        ...align,
        indent: { firstLine: 720 },
        spacing: { after: 240 },
      }),
    ];
  }
  return [
    new docx.Paragraph({
      children: runs(block.runs),
      heading: docx.HeadingLevel[HEADINGS[kind]],
      ...align,
      spacing: { after: 200 },
    }),
  ];
}

/** What a Word export holds besides the text. */
export interface WordOptions {
  /** Comments as Word comments and open suggestions as tracked changes. */
  review?: boolean;
}

/** The whole novel as one DOCX document of one section. */
export function buildWordDocument(docx: Docx, given: NovelDoc, options: WordOptions = {}) {
  const novel = writableNovel(given, freshTally(), { keep: options.review });
  const review = options.review ? startWordReview(novel) : null;
  const children: Paragraph[] = [
    new docx.Paragraph({
      text: textOf(novel.title),
      heading: docx.HeadingLevel.TITLE,
      alignment: docx.AlignmentType.CENTER,
      spacing: { after: 400 },
    }),
  ];
  const genre = textOf(novel.genre);
  if (genre) {
    children.push(
      new docx.Paragraph({
        children: [new docx.TextRun({ text: genre, italics: true, color: '888888' })],
        // Named, so that a reader (Wrenfold's import among them) knows it from the text.
        style: SUBTITLE_STYLE.id,
        alignment: docx.AlignmentType.CENTER,
        spacing: { after: 800 },
      }),
    );
  }
  const chapters = chaptersOf(novel);
  chapters.forEach((chapter, i) => {
    children.push(
      new docx.Paragraph({
        text: textOf(chapter.title),
        heading: docx.HeadingLevel.HEADING_1,
        pageBreakBefore: true,
        spacing: { after: 400 },
      }),
    );
    const blocks = blocksOf(chapter);
    if (review) countCommentRuns(review, blocks);
    for (const block of blocks) children.push(...blockParagraphs(docx, block, review));
    chapterWritten(i + 1, chapters.length);
  });
  return new docx.Document({
    styles: { paragraphStyles: [SUBTITLE_STYLE, QUOTE_STYLE] },
    ...(review?.commentNumbers.size ? { comments: wordComments(docx, review) } : {}),
    sections: [{ children }],
  });
}

/** The novel packed as the bytes of a DOCX file. */
export async function buildWordBytes(
  novel: NovelDoc,
  options: WordOptions = {},
): Promise<Uint8Array> {
  const { docx } = requireWriters();
  const packed = await docx.Packer.toArrayBuffer(buildWordDocument(docx, novel, options));
  return new Uint8Array(packed);
}

/**
 * Builds the DOCX of `doc` (or of the open novel) and offers it in the save dialog. Resolves to
 * the sentence for the author, or null when the dialog was cancelled or there was no novel.
 * Never rejects.
 */
export async function exportAsWord(
  doc?: NovelDoc | null,
  control?: ExportControl,
  options: WordOptions = {},
): Promise<ExportOutcome> {
  const novel = novelToExport(doc);
  if (!novel) return null;
  try {
    const tally = freshTally();
    const safe = writableNovel(novel, tally, { keep: options.review });
    const title = textOf(safe.title);
    const built = await buildExportFile(
      { kind: 'word', novel: safe, metadata: {}, ...(options.review ? { review: true } : {}) },
      control,
    );
    if (!built) return null;
    const { data } = built;
    const written = await saveThroughDialog({
      title: 'Export as Word',
      fileName: exportFileName(title, 'docx'),
      filter: { name: 'Word Document', extensions: ['docx'] },
      data,
    });
    return written
      ? `✅ Exported "${title}" as a Word document!${unwritableNote(tally, 'a Word document')}`
      : null;
  } catch (err) {
    return exportErrorMessage(err);
  }
}

/** The card button's handler: exports the novel stored in `filename`. */
export function exportNovelAsWord(
  filename: string,
  event?: Event,
  control?: ExportControl,
): Promise<ExportOutcome> {
  event?.stopPropagation();
  return resolveNovelForExport(filename, (doc) => exportAsWord(doc, control));
}
