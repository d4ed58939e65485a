// Searching the whole novel: every chapter's text (the open one as it stands in the editor) and,
// when asked, the chapter summaries and the codex entries, with results grouped by chapter; and
// "Replace all in novel", which changes only text (chapters and summaries, each kept in the
// chapter's history first; codex entries, each keeping its old text with it) and saves the
// novel once. The panel that shows it is novel-search.

import {
  CODEX_CATEGORY_ORDER,
  type CodexEntry,
  codexConfig,
  codexDisplayName,
  codexEntries,
} from '../../codex/codex-config';
import { keepTextBeforeReplace } from '../../codex/text-before-replace';
import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import type { Chapter } from '../../data/documents-types';
import {
  activeChapter,
  currentEditor,
  getEditorHtml,
  loadChapterIntoEditor,
  replaceEditorHtml,
  shownChapterFit,
} from '../rich-text';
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

// The open chapter's HTML, kept while the editor shows the same document.
let openHtmlCache: { doc: unknown; html: string | null } | null = null;

/** The open chapter as it is now (read from the editor once per change); the others as stored. */
function chapterHtml(chapter: Chapter): string {
  if (chapter.id === app.state?.activeChapterId) {
    const doc = currentEditor()?.state.doc;
    if (!openHtmlCache || openHtmlCache.doc !== doc || !doc)
      openHtmlCache = { doc, html: getEditorHtml() };
    return openHtmlCache.html ?? chapter.content ?? '';
  }
  return typeof chapter.content === 'string' ? chapter.content : '';
}

const textFields = (category: keyof typeof codexConfig) =>
  codexConfig[category].fields.map((f) => f.id);

/** How long one slice of a search or a replace may run before the page gets its turn. */
const SLICE_MS = 8;

/** Lets the page paint and answer before the next slice of work. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    // Where nothing is painted (a page out of sight), the next task will do.
    if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible')
      requestAnimationFrame(() => channel.port2.postMessage(null));
    else channel.port2.postMessage(null);
  });
}

/** A chapter's groups: its text, then its summary when the scope includes summaries. */
function chapterGroups(
  chapter: Chapter,
  i: number,
  term: string,
  scope: NovelSearchScope,
): SearchGroup[] {
  const groups: SearchGroup[] = [];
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
  return groups;
}

function codexGroups(doc: NonNullable<typeof app.state>, term: string, scope: NovelSearchScope) {
  const groups: SearchGroup[] = [];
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
  return groups;
}

/** Every place the term occurs, in reading order: chapters (each followed by its summary), then the codex. */
export function searchNovel(term: string, scope: NovelSearchScope): SearchGroup[] {
  const doc = app.state;
  if (!doc || !term) return [];
  const groups = doc.chapters.flatMap((chapter, i) => chapterGroups(chapter, i, term, scope));
  if (scope.codex) groups.push(...codexGroups(doc, term, scope));
  return groups;
}

/**
 * The same search in slices that each leave the page a frame: `found` is handed each slice's
 * groups as they come. Stops (answering null) once `stillWanted` says no, or the novel changed.
 */
export async function searchNovelInSlices(
  term: string,
  scope: NovelSearchScope,
  found: (groups: SearchGroup[]) => void,
  stillWanted: () => boolean,
): Promise<SearchGroup[] | null> {
  const doc = app.state;
  if (!doc || !term) return [];
  const all: SearchGroup[] = [];
  let batch: SearchGroup[] = [];
  let sliceStart = performance.now();
  const chapters = [...doc.chapters];
  for (let i = 0; i < chapters.length; i++) {
    batch.push(...chapterGroups(chapters[i], i, term, scope));
    if (performance.now() - sliceStart < SLICE_MS) continue;
    all.push(...batch);
    if (batch.length) found(batch);
    batch = [];
    await yieldToPage();
    if (!stillWanted() || app.state !== doc) return null;
    sliceStart = performance.now();
  }
  if (scope.codex) batch.push(...codexGroups(doc, term, scope));
  all.push(...batch);
  if (batch.length) found(batch);
  return all;
}

export interface ReplaceOutcome {
  matches: number;
  chapters: number;
  codexEntries: number;
}

/** Replaces in the entry's text fields; the values it changes are kept with the entry first. */
function replaceInEntry(
  entry: CodexEntry,
  fields: readonly string[],
  term: string,
  replacement: string,
  scope: NovelSearchScope,
  at: number,
): number {
  const before: Record<string, string> = {};
  const after: Record<string, string> = {};
  let count = 0;
  for (const field of fields) {
    const value = entry[field];
    if (typeof value !== 'string') continue;
    const result = replaceInPlain(value, term, replacement, scope);
    if (result.count === 0) continue;
    before[field] = value;
    after[field] = result.text;
    count += result.count;
  }
  if (count === 0) return 0;
  keepTextBeforeReplace(entry, before, at);
  Object.assign(entry, after);
  return count;
}

interface ChapterReplace {
  chapter: Chapter;
  content: string;
  isOpen: boolean;
  html: string;
  textCount: number;
  summary: { text: string; count: number };
}

function planChapter(
  chapter: Chapter,
  open: Chapter | null,
  openHtml: string | null,
  term: string,
  replacement: string,
  scope: NovelSearchScope,
): ChapterReplace | null {
  const isOpen = chapter === open && openHtml !== null;
  const content = isOpen ? openHtml : typeof chapter.content === 'string' ? chapter.content : '';
  const inText = replaceInHtml(content, term, replacement, scope);
  const summary =
    scope.summaries && typeof chapter.summary === 'string'
      ? replaceInPlain(chapter.summary, term, replacement, scope)
      : { text: chapter.summary, count: 0 };
  if (inText.count + summary.count === 0) return null;
  return { chapter, content, isOpen, html: inText.html, textCount: inText.count, summary };
}

/**
 * Replaces every match in the novel: chapter HTML by its text (tags and attributes untouched)
 * and, when the scope includes them, the chapter summaries and the codex entries' text fields.
 * The chapters' new texts are worked out in slices that each leave the page a frame, then
 * everything is put in place at once: each changed chapter is handed to `beforeChapterReplaced`
 * first, each changed codex entry keeps the values it had, the open chapter changes in the
 * editor as one undo step, and the novel is saved once. Nothing changes when the novel is left
 * meanwhile.
 */
export async function replaceAllInNovel(
  term: string,
  replacement: string,
  scope: NovelSearchScope,
): Promise<ReplaceOutcome> {
  const doc = app.state;
  const outcome = { matches: 0, chapters: 0, codexEntries: 0 };
  if (!doc || !term) return outcome;
  const open = activeChapter();
  const plans: ChapterReplace[] = [];
  let sliceStart = performance.now();
  for (const chapter of [...doc.chapters]) {
    const plan = planChapter(chapter, open, chapterHtml(chapter), term, replacement, scope);
    if (plan) plans.push(plan);
    if (performance.now() - sliceStart < SLICE_MS) continue;
    await yieldToPage();
    if (app.state !== doc) return outcome;
    sliceStart = performance.now();
  }
  // Chapters changed meanwhile (typing, a switch) are worked out again as they now stand.
  const openNow = activeChapter();
  const fresh = plans.flatMap((plan) => {
    const now = chapterHtml(plan.chapter);
    const changed = now !== plan.content || plan.isOpen !== (plan.chapter === openNow);
    if (!changed) return [plan];
    const again = planChapter(plan.chapter, openNow, now, term, replacement, scope);
    return again ? [again] : [];
  });
  let openNext: string | null = null;
  for (const { chapter, content, isOpen, html, textCount, summary } of fresh) {
    novelSearchHooks.beforeChapterReplaced(
      chapter,
      content,
      summary.count > 0 ? chapter.summary : undefined,
    );
    if (isOpen) {
      chapter.content = content;
      if (textCount > 0) openNext = html;
    } else chapter.content = html;
    chapter.summary = summary.text;
    outcome.matches += textCount + summary.count;
    outcome.chapters += 1;
  }
  if (scope.codex) {
    const at = Date.now();
    for (const category of CODEX_CATEGORY_ORDER) {
      for (const entry of codexEntries(doc.codex, category)) {
        if (!entry || typeof entry !== 'object') continue;
        const count = replaceInEntry(entry, textFields(category), term, replacement, scope, at);
        if (count === 0) continue;
        outcome.matches += count;
        outcome.codexEntries += 1;
      }
    }
  }
  if (outcome.matches === 0) return outcome;
  // The editor stores its text into the chapter as after any edit; Ctrl+Z takes it back.
  if (openNext !== null && !replaceEditorHtml(openNext) && openNow) openNow.content = openNext;
  // A chapter too large for the editor shows its new beginning.
  if (openNow && shownChapterFit() === 'too-large' && fresh.some((p) => p.chapter === openNow))
    loadChapterIntoEditor(openNow);
  saveNovel();
  return outcome;
}
