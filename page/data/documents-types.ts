// Shapes of the three stored documents.

import type { CodexContainer } from '../codex/codex-config';
import type { ReviewComment } from '../review/review-model';
import type { SceneNotes } from './scenes';

export interface Chapter {
  id: number;
  title: string;
  content: string;
  summary: string;
  _summaryOpen?: boolean;
  /** Where the chapter stands: one of the novel's chapter statuses; absent for none yet. */
  status?: string;
  /** Words the author aims for in this chapter; absent for none. */
  wordTarget?: number;
  /** Notes of the chapter's scenes, one per scene in order (see data/scenes). */
  scenes?: SceneNotes[];
  /** Notes whose scene left the chapter, kept for an undo or a restore that brings it back. */
  scenesAside?: SceneNotes[];
}

export interface ChatMessage {
  role: 'user' | 'assistant';
  text: string;
}

export interface NovelDoc {
  apiKey: string;
  title: string;
  genre: string;
  description: string;
  chapters: Chapter[];
  activeChapterId: number;
  lastAiResponse: string;
  activeCodexCategory: string | null;
  activeCodexEntryId: number | null;
  wordGoal: number;
  aiMessages: ChatMessage[];
  codex: CodexContainer;
  aiModel?: string;
  /** The identifier ("urn:uuid:…") every EPUB export of the novel carries; absent until the first. */
  epubId?: string;
  /** Words the author aims to write in one session; absent for none. */
  sessionTarget?: number;
  /** Comments anchored to the chapters' text; absent for none. */
  comments?: ReviewComment[];
  /** How counts and exports read open suggestions; absent reads them as rejected. */
  suggestionView?: 'accepted' | 'rejected';
  /** Chapter statuses the author added to the four built in. */
  customStatuses?: string[];
  [key: string]: unknown;
}

export interface LibraryEntry {
  filename: string;
  title: string;
  genre: string;
  description: string;
  created: number;
  updated: number;
  words: number;
  chapters: number;
  cover?: string;
  pinned?: boolean;
  /** Cached number of chapters whose status is "Final"; absent while no chapter has a status. */
  finalChapters?: number;
  [key: string]: unknown;
}

export interface Library {
  novels: LibraryEntry[];
  writingLog?: Record<string, number>;
  /** Day key to the words imported or restored that day, which the streak does not count as written. */
  writingLogBroughtIn?: Record<string, number>;
  [key: string]: unknown;
}
