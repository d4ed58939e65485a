// Searching the whole novel: every chapter's text (the open one as it stands in the editor) and,
// when asked, the chapter summaries and the codex entries, with results grouped by chapter; and
// "Replace all in novel", which changes only text (chapters and summaries, each kept in the
// chapter's history first) and saves the novel once. The panel that shows it is novel-search.

import {
  CODEX_CATEGORY_ORDER,
  codexConfig,
  codexDisplayName,
  codexEntries,
} from '../../codex/codex-config';
import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import type { Chapter } from '../../data/documents-types';
import { activeChapter, getEditorHtml, replaceEditorHtml } from '../rich-text';
import {
  replaceInHtml,
  replaceInPlain,
  searchHtml,
  searchPlain,
  type TextMatch,
  type TextSearchOptions,
} from './html-text-search';

/** What the chapter screen offers the search panel. */
export const novelSearchHooks = {
  switchChapter: (_id: number): void => undefined,
  renderChapterList: (): void => undefined,
  /**
   * Called once for each chapter that "Replace all in novel" is about to change, before it
   * changes, with its text as it stands, so the chapter's history keeps it; with the summary
   * as it stands when the summary changes too.
   */
  beforeChapterReplaced: (_chapter: Chapter, _html: string, _summary?: string): void => undefined,
};

export interface NovelSearchScope extends TextSearchOptions {
  summaries?: boolean;
  codex?: boolean;
}

export type SearchPlace =
  | { kind: 'chapter'; chapterId: number }
  | { kind: 'summary'; chapterId: number }
  | { kind: 'codex'; category: string; entryId: number; field: string };

export interface SearchGroup {
  place: SearchPlace;
  heading: string;
  matches: TextMatch[];
}

/** The open chapter as it is now; the others as stored. */
function chapterHtml(chapter: Chapter): string {
  if (chapter.id === app.state?.activeChapterId) return getEditorHtml() ?? chapter.content ?? '';
  return typeof chapter.content === 'string' ? chapter.content : '';
}

const textFields = (category: keyof typeof codexConfig) =>
  codexConfig[category].fields.map((f) => f.id);

/** Every place the term occurs, in reading order: chapters (each followed by its summary), then the codex. */
export function searchNovel(term: string, scope: NovelSearchScope): SearchGroup[] {
  const doc = app.state;
  if (!doc || !term) return [];
  const groups: SearchGroup[] = [];
  doc.chapters.forEach((chapter, i) => {
    const title = chapter.title || `Chapter ${i + 1}`;
    const inText = searchHtml(chapterHtml(chapter), term, scope);
    if (inText.length)
      groups.push({
        place: { kind: 'chapter', chapterId: chapter.id },
        heading: title,
        matches: inText,
      });
    if (scope.summaries && typeof chapter.summary === 'string') {
      const inSummary = searchPlain(chapter.summary, term, scope);
      if (inSummary.length) {
        groups.push({
          place: { kind: 'summary', chapterId: chapter.id },
          heading: `${title} — summary`,
          matches: inSummary,
        });
      }
    }
  });
  if (scope.codex) {
    for (const category of CODEX_CATEGORY_ORDER) {
      for (const entry of codexEntries(doc.codex, category)) {
        for (const field of textFields(category)) {
          const value = entry[field];
          if (typeof value !== 'string') continue;
          const found = searchPlain(value, term, scope);
          if (!found.length) continue;
          const name = typeof entry.name === 'string' && entry.name ? entry.name : 'Untitled';
          groups.push({
            place: { kind: 'codex', category, entryId: entry.id, field },
            heading: `${codexDisplayName(category)}: ${name}`,
            matches: found,
          });
        }
      }
    }
  }
  return groups;
}

export interface ReplaceOutcome {
  matches: number;
  chapters: number;
}

/**
 * Replaces every match in the novel: chapter HTML by its text (tags and attributes untouched)
 * and, when the scope includes them, the chapter summaries. Each changed chapter is handed to
 * `beforeChapterReplaced` first. The open chapter changes in the editor as one undo step; the
 * novel is saved once. Codex entries are never changed here: the author edits them in the codex.
 */
export function replaceAllInNovel(
  term: string,
  replacement: string,
  scope: NovelSearchScope,
): ReplaceOutcome {
  const doc = app.state;
  const outcome = { matches: 0, chapters: 0 };
  if (!doc || !term) return outcome;
  const open = activeChapter();
  const openHtml = getEditorHtml();
  let openNext: string | null = null;
  for (const chapter of doc.chapters) {
    const isOpen = chapter === open && openHtml !== null;
    const content = isOpen ? openHtml : typeof chapter.content === 'string' ? chapter.content : '';
    const inText = replaceInHtml(content, term, replacement, scope);
    const inSummary =
      scope.summaries && typeof chapter.summary === 'string'
        ? replaceInPlain(chapter.summary, term, replacement, scope)
        : { text: chapter.summary, count: 0 };
    if (inText.count + inSummary.count === 0) continue;
    novelSearchHooks.beforeChapterReplaced(
      chapter,
      content,
      inSummary.count > 0 ? chapter.summary : undefined,
    );
    if (isOpen) {
      chapter.content = content;
      if (inText.count > 0) openNext = inText.html;
    } else chapter.content = inText.html;
    chapter.summary = inSummary.text;
    outcome.matches += inText.count + inSummary.count;
    outcome.chapters += 1;
  }
  if (outcome.matches === 0) return outcome;
  // The editor stores its text into the chapter as after any edit; Ctrl+Z takes it back.
  if (openNext !== null && !replaceEditorHtml(openNext) && open) open.content = openNext;
  saveNovel();
  return outcome;
}
