// The messages between the page and the import's worker.

import type { ImportedChapter, SplitChoice } from './import-split';
import type { ImportNotes } from './word/import-html';

export type ChapterSummary = Pick<ImportedChapter, 'title' | 'words'>;

export type WorkerRequest =
  | { id: number; type: 'read'; file: File; kind: 'md' | 'txt' }
  | { id: number; type: 'split'; readId: number; choice: SplitChoice; full: boolean };

export type WorkerReply =
  | { id: number; type: 'progress'; percent: number; text: string }
  | { id: number; type: 'failed'; message: string }
  /** A Markdown file's text, for the page to read. */
  | { id: number; type: 'text'; text: string; replaced: number }
  /** A plain text file read: the proposed split and its chapters' titles and words. */
  | {
      id: number;
      type: 'read';
      notes: ImportNotes;
      headings: boolean;
      /** Whether there are level-2 headings to split at. */
      headings2: boolean;
      /** The heading that names the book when the proposed split is at level-2 headings. */
      bookTitle: string | null;
      choice: SplitChoice;
      chapters: ChapterSummary[];
    }
  | { id: number; type: 'split'; chapters: ChapterSummary[] }
  | { id: number; type: 'chapters'; chapters: ImportedChapter[] };
