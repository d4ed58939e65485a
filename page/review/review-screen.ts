// The review tools on the editor screen: suggestion mode and its toggle, the comment button of
// the floating toolbar, the margin and its accept and reject buttons, and the count's reading of
// open suggestions (without them, or with them), which counts and exports follow.

import { app } from '../data/app-state';
import { saveNovel } from '../data/documents';
import { renderChapterList, updateWordCount } from '../editor/editor-face';
import { activeChapter, richTextHooks } from '../editor/rich-text';
import { cancelDraft, draftComment, novelComments, refreshAnchors, startComment } from './comments';
import { highlight, marginOpen, render, setMarginActions } from './review-margin';
import { hasSuggestions, resolveSuggestions } from './review-model';
import { currentSuggestionView, reviewAuthor, reviewKit, reviewState } from './review-state';
import { wireSuggestionTip } from './suggestion-tip';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

/** Turns suggestion mode on or off. */
export function setSuggesting(on: boolean): void {
  reviewState.suggesting = on;
  const btn = el('suggest-mode-btn');
  btn?.setAttribute('aria-pressed', String(on));
  btn?.classList.toggle('active', on);
  document.getElementById('editor-container')?.classList.toggle('suggesting', on);
}

function toggleSuggesting(): boolean {
  setSuggesting(!reviewState.suggesting);
  return true;
}

/** Opens or closes the margin. */
export function showMargin(open: boolean): void {
  const margin = el('review-margin');
  if (!margin) return;
  margin.hidden = !open;
  margin.parentElement?.classList.toggle('review-open', open);
  el('review-margin-btn')?.setAttribute('aria-expanded', String(open));
  if (open) render();
  else if (draftComment()) cancelDraft();
}

/** Ctrl+Alt+M and the floating toolbar's button: a comment on the selection. */
function commentOnSelection(): boolean {
  if (!startComment()) return false;
  showMargin(true);
  return true;
}

// ---- Accepting and rejecting ----

/** What a novel-wide accept or reject changed, so one press of Undo takes it back. */
let novelUndo: { chapters: Map<number, string>; editorStep: boolean } | null = null;
let ownChange = false;

function resolveOpen(decision: 'accept' | 'reject', ids: ReadonlySet<string> | null): boolean {
  const k = reviewKit();
  if (!k) return false;
  const tr = k.review.resolveInDoc(k.editor.state, decision, ids);
  if (!tr) return false;
  ownChange = true;
  try {
    k.editor.view.dispatch(k.kit.closeHistory(tr));
  } finally {
    ownChange = false;
  }
  return true;
}

function resolveOne(decision: 'accept' | 'reject', id: string) {
  resolveOpen(decision, new Set([id]));
  afterChange(false);
  // The focus stays in the margin, on the next card's first button or on the text.
  requestAnimationFrame(() => {
    const next = el('review-cards')?.querySelector<HTMLElement>('.review-suggestion button');
    if (next) next.focus();
    else reviewKit()?.editor.commands.focus();
  });
}

function resolveChapter(decision: 'accept' | 'reject') {
  resolveOpen(decision, null);
  afterChange(false);
}

function resolveNovel(decision: 'accept' | 'reject') {
  const doc = app.state;
  if (!doc) return;
  const open = activeChapter();
  const before = new Map<number, string>();
  for (const chapter of doc.chapters) {
    if (chapter === open || !hasSuggestions(chapter.content)) continue;
    before.set(chapter.id, chapter.content);
    chapter.content = resolveSuggestions(chapter.content, decision);
  }
  const editorStep = resolveOpen(decision, null);
  if (before.size === 0 && !editorStep) return;
  saveNovel();
  novelUndo = { chapters: before, editorStep };
  renderChapterList();
  afterChange(false);
  const undo = el('review-undo-novel');
  if (undo) {
    undo.hidden = false;
    undo.textContent = decision === 'accept' ? 'Undo accept all' : 'Undo reject all';
  }
}

function undoNovel() {
  const doc = app.state;
  const undo = novelUndo;
  novelUndo = null;
  el('review-undo-novel')?.setAttribute('hidden', '');
  if (!doc || !undo) return;
  for (const chapter of doc.chapters) {
    const content = undo.chapters.get(chapter.id);
    if (content !== undefined) chapter.content = content;
  }
  if (undo.editorStep) {
    ownChange = true;
    try {
      reviewKit()?.editor.commands.undo();
    } finally {
      ownChange = false;
    }
  }
  saveNovel();
  renderChapterList();
  afterChange(false);
}

// ---- Keeping the margin, the counts and the comments in step ----

let refreshTimer: ReturnType<typeof setTimeout> | null = null;

/** After the editor's text changed: a novel-wide accept or reject can no longer be undone here. */
function editorChanged(loaded: boolean) {
  if (!ownChange && novelUndo) {
    novelUndo = null;
    el('review-undo-novel')?.setAttribute('hidden', '');
  }
  afterChange(loaded);
}

/** After a change of the text: the margin and the comments follow a moment later, once. */
function afterChange(loaded: boolean) {
  if (loaded && draftComment()) cancelDraft();
  if (refreshTimer) clearTimeout(refreshTimer);
  refreshTimer = setTimeout(
    () => {
      refreshTimer = null;
      refreshReview();
    },
    loaded ? 0 : 250,
  );
}

/** Brings comments, the margin, its button and the count's reading up to date. */
export function refreshReview(): void {
  if (!app.state) return;
  refreshAnchors();
  const k = reviewKit();
  const suggestions = k ? k.review.docSuggestions(k.editor.state).length : 0;
  if (marginOpen()) render();
  const comments = novelComments().filter(
    (c) => !c.resolved && c.chapterId === app.state?.activeChapterId,
  ).length;
  const badge = el('review-margin-count');
  if (badge) {
    const total = comments + suggestions;
    badge.hidden = total === 0;
    badge.textContent = String(total);
  }
  showCountReading(suggestions > 0);
  const novelActions = el('review-novel-actions');
  if (novelActions) {
    novelActions.hidden =
      !novelUndo &&
      !app.state.chapters.some((c) => c !== activeChapter() && hasSuggestions(c.content));
  }
}

/** Beside the count, how it reads open suggestions: shown while the novel has any. */
function showCountReading(openHas: boolean) {
  const btn = el('suggestion-view-btn');
  const doc = app.state;
  if (!btn || !doc) return;
  const any =
    openHas || doc.chapters.some((c) => c !== activeChapter() && hasSuggestions(c.content));
  btn.hidden = !any;
  if (!any) return;
  const accepted = currentSuggestionView() === 'accepted';
  const label = el('suggestion-view-label');
  if (label) label.textContent = accepted ? 'with suggestions' : 'without suggestions';
  btn.title = accepted
    ? 'Counts and exports read open suggestions as accepted. Click to read them as rejected.'
    : 'Counts and exports read open suggestions as rejected. Click to read them as accepted.';
}

function switchCountReading() {
  const doc = app.state;
  if (!doc) return;
  doc.suggestionView = currentSuggestionView() === 'accepted' ? 'rejected' : 'accepted';
  saveNovel();
  updateWordCount();
  renderChapterList();
  refreshReview();
}

/** The editor's text as counts and the AI read it, while it holds suggestions. */
function readableText(): string | null {
  const k = reviewKit();
  if (!k?.review.docHasSuggestions(k.editor.state.doc, k.editor.state)) return null;
  return k.review.resolvedDocText(
    k.editor.state,
    currentSuggestionView() === 'accepted' ? 'accept' : 'reject',
  );
}

function on(id: string, action: () => void) {
  el(id)?.addEventListener('click', action);
}

/** Once at page start. */
export function wireReview(): void {
  richTextHooks.reviewExtensions = (kit) => [
    kit.Review.configure({
      suggesting: () => reviewState.suggesting,
      author: reviewAuthor,
      addComment: commentOnSelection,
      toggleSuggesting,
      changed: editorChanged,
      selected: (ids) => {
        if (ids.length && marginOpen()) highlight(ids[0]);
      },
    }),
  ];
  richTextHooks.readableText = readableText;
  setMarginActions({
    accept: (id) => resolveOne('accept', id),
    reject: (id) => resolveOne('reject', id),
    rendered: () => undefined,
  });
  on('suggest-mode-btn', toggleSuggesting);
  on('review-margin-btn', () => showMargin(!marginOpen()));
  on('review-margin-close', () => {
    showMargin(false);
    el('review-margin-btn')?.focus();
  });
  on('review-accept-chapter', () => resolveChapter('accept'));
  on('review-reject-chapter', () => resolveChapter('reject'));
  on('review-accept-novel', () => resolveNovel('accept'));
  on('review-reject-novel', () => resolveNovel('reject'));
  on('review-undo-novel', undoNovel);
  on('suggestion-view-btn', switchCountReading);
  wireSuggestionTip();
  const comment = el('float-comment-btn');
  comment?.addEventListener('mousedown', (e) => e.preventDefault());
  comment?.addEventListener('click', commentOnSelection);
  el('review-margin')?.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) {
      showMargin(false);
      el('review-margin-btn')?.focus();
    }
  });
}
