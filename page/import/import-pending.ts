// A file read into what the import dialog's preview holds (on the page, or in the worker that
// keeps its blocks), and the chapters and novel document written from it on "Import".

import { defaultNovelState } from '../data/documents';
import type { Chapter, NovelDoc } from '../data/documents-types';
import { commentQuotes, newReviewId, type ReviewComment } from '../review/review-model';
import {
  checkedManuscript,
  kindOfFile,
  type ReadManuscript,
  readDecodedText,
  readManuscript,
  titleFromFileName,
} from './import-read';
import { type ImportedChapter, proposedSplit, splitChapters, titleHeading } from './import-split';
import { type ManuscriptPreview, painted } from './import-view';
import { chaptersFromWorker, readInWorker } from './import-work';
import type { ReadNovelCopy } from './novel-copy';
import type { ImportedComment } from './word/docx-marks';
import type { ImportBlock } from './word/import-html';

/** A manuscript as the preview holds it. */
export interface ManuscriptPending extends ManuscriptPreview {
  kind: 'manuscript';
  title: string;
  /** The blocks, read on the page; or the worker's read that holds them. */
  source: { blocks: ImportBlock[] } | { readId: number };
  /** A Word file's comments, anchored in the blocks. */
  comments?: ImportedComment[];
}

export type Pending = ManuscriptPending | { kind: 'novel'; copy: ReadNovelCopy };

/** The chapters to write, under the split chosen last. */
export function chaptersToWrite(
  current: ManuscriptPending,
  pattern: string,
): Promise<ImportedChapter[]> | ImportedChapter[] {
  const choice = { mode: current.choice.mode, pattern };
  return 'blocks' in current.source
    ? splitChapters(current.source.blocks, choice)
    : chaptersFromWorker(current.source.readId, choice);
}

/** A manuscript read on the page, as the preview holds it. */
function pendingOf(read: ReadManuscript): ManuscriptPending {
  const choice = proposedSplit(read.blocks);
  // "# Title" over "## Chapter" headings: the heading names the book before the file does.
  const heading = choice.mode === 'headings2' ? titleHeading(read.blocks) : null;
  return {
    kind: 'manuscript',
    title: heading && read.titleFromFileName ? heading.text : read.title,
    notes: read.notes,
    headings: read.blocks.some((b) => b.heading1),
    headings2: read.blocks.some((b) => b.heading2),
    boldLines: read.blocks.some((b) => b.boldLine),
    ...(read.genre ? { genre: read.genre } : {}),
    choice,
    chapters: splitChapters(read.blocks, choice),
    source: { blocks: read.blocks },
    ...(read.comments ? { comments: read.comments } : {}),
  };
}

/**
 * Reads the file: text and Markdown in the worker where there is one (plain text is split there
 * too), Word files and everything without a worker on the page.
 */
export async function readFile(
  file: File,
  progress: (percent: number, text: string) => void,
): Promise<ManuscriptPending> {
  const kind = kindOfFile(file.name);
  if (kind === 'txt' || kind === 'md') {
    const read = await readInWorker(file, kind, progress);
    if (read?.kind === 'txt') {
      const { reply, readId } = read;
      return {
        kind: 'manuscript',
        title: reply.bookTitle ?? titleFromFileName(file.name),
        notes: reply.notes,
        headings: reply.headings,
        headings2: reply.headings2,
        choice: reply.choice,
        chapters: reply.chapters,
        source: { readId },
      };
    }
    if (read?.kind === 'md') {
      progress(60, 'Finding the chapters…');
      await painted();
      const parsed = await readDecodedText('md', read.text);
      if (read.replaced) parsed.notes.replaced = read.replaced;
      return pendingOf(checkedManuscript(file.name, parsed));
    }
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  progress(40, 'Finding the chapters…');
  await painted();
  return pendingOf(await readManuscript(file.name, bytes));
}

/** The novel document the preview describes; a Word file's comments go to the chapters holding them. */
export function importedNovel(
  title: string,
  chapters: ImportedChapter[],
  genre = '',
  comments: ImportedComment[] = [],
): NovelDoc {
  const base = Date.now();
  const records: Chapter[] = chapters.map((c, i) => ({
    id: i === 0 ? 1 : base + i,
    title: c.title,
    content: c.content,
    summary: '',
  }));
  const doc: NovelDoc = {
    ...defaultNovelState(),
    title,
    genre,
    chapters: records,
    activeChapterId: 1,
  };
  if (comments.length) doc.comments = importedComments(records, comments);
  return doc;
}

/** The comments as the novel keeps them: where each is anchored, with the words it covers. */
function importedComments(chapters: Chapter[], comments: ImportedComment[]): ReviewComment[] {
  const where = new Map<string, { chapterId: number; quote: string }>();
  for (const chapter of chapters) {
    for (const [id, quote] of commentQuotes(chapter.content))
      where.set(id, { chapterId: chapter.id, quote });
  }
  const now = new Date().toISOString();
  return comments.map((c) => {
    const found = where.get(c.id);
    return {
      id: c.id,
      chapterId: found?.chapterId ?? chapters[0]?.id ?? 1,
      author: c.author,
      time: c.time ?? now,
      text: c.text,
      quote: found?.quote ?? '',
      ...(c.resolved ? { resolved: true } : {}),
      // Made on words that did not reach a chapter (a chapter's title, say): kept all the same.
      ...(found ? {} : { detached: true }),
      ...(c.replies.length
        ? {
            replies: c.replies.map((r) => ({
              id: newReviewId('c-'),
              author: r.author,
              time: r.date ?? now,
              text: r.text,
            })),
          }
        : {}),
    };
  });
}
