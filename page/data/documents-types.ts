// Shapes of the three stored documents.

import type { CodexContainer } from '../codex/codex-config';

export interface Chapter {
  id: number;
  title: string;
  content: string;
  summary: string;
  _summaryOpen?: boolean;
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
  [key: string]: unknown;
}

export interface Library {
  novels: LibraryEntry[];
  writingLog?: Record<string, number>;
  /** Day key to the words imported or restored that day, which the streak does not count as written. */
  writingLogBroughtIn?: Record<string, number>;
  [key: string]: unknown;
}
