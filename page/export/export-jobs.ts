// What the page and the exports' worker say to each other.

import type { NovelDoc } from '../data/documents-types';
import type { ReadChapter } from './export-flow';
import type { CoverImage, EpubOptions } from './formats/epub-export';
import type { PdfMetadata } from './formats/pdf/pdf-writer';
import type { ManuscriptOptions } from './manuscript/manuscript';

export type ExportKind = 'word' | 'pdf' | 'manuscript-word' | 'manuscript-pdf' | 'epub';

/** One export: the novel without its chapters (they travel one by one before it). */
export type WorkerJob =
  | {
      kind: 'word' | 'pdf';
      novel: NovelDoc;
      metadata: Omit<PdfMetadata, 'title'>;
      /** A Word file with the comments and open suggestions. */
      review?: boolean;
    }
  | {
      kind: 'manuscript-word' | 'manuscript-pdf';
      novel: NovelDoc;
      manuscript: ManuscriptOptions;
      metadata: Omit<PdfMetadata, 'title'>;
    }
  | { kind: 'epub'; novel: NovelDoc; epub: EpubOptions; cover: CoverImage | null };

export type WorkerAsk =
  | { type: 'chapter'; chapter: ReadChapter }
  | { type: 'build'; job: WorkerJob }
  | { type: 'fonts'; files: Record<string, Uint8Array> };

export type WorkerReply =
  | { type: 'progress'; fraction: number }
  | { type: 'fonts'; keys: string[] }
  | { type: 'done'; data: Uint8Array; unshown: number }
  | { type: 'failed'; message: string };
