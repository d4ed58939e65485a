// The margin beside the page: the open chapter's comments and suggestions in the order of the
// text, each linked to its text by a highlight; detached comments after them; and the novel's
// open comments by chapter, each a way to its text.

import { app } from '../data/app-state';
import { make } from '../ui/dom';
import {
  cancelDraft,
  deleteComment,
  draftComment,
  goToComment,
  novelComments,
  replyTo,
  saveDraft,
  setResolved,
} from './comments';
import { button, formatWords, head, KIND_LABEL, short, textForm } from './margin-parts';
import type { DocSuggestionView, MarginActions } from './margin-types';
import type { ReviewComment } from './review-model';
import { reviewKit } from './review-state';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

let actions: MarginActions = {
  accept: () => undefined,
  reject: () => undefined,
  rendered: () => undefined,
};

export function setMarginActions(next: MarginActions): void {
  actions = next;
}

/** A drawing waits for the box being written in to lose the focus. */
let deferred = false;

/** The text of the comment being written. */
let draftText: { id: string; text: string } = { id: '', text: '' };

/** Replies being written, by comment id, and the one whose box has the focus. */
const openReplies = new Map<string, string>();
let replyFocused: string | null = null;

/** The card whose text is highlighted more strongly, by comment or suggestion id. */
let activeId: string | null = null;

export function marginOpen(): boolean {
  return el('review-margin')?.hidden === false;
}

function draftCard(): HTMLElement {
  const draft = draftComment();
  const card = make('li', 'review-card review-comment review-draft');
  if (!draft) return card;
  card.dataset.commentId = draft.id;
  card.append(make('blockquote', 'review-quote', `“${short(draft.quote)}”`));
  const { form, box } = textForm(
    'Comment',
    'Comment',
    (text) => {
      saveDraft(text);
      render(true);
      reviewKit()?.editor.commands.focus();
    },
    () => {
      cancelDraft();
      render(true);
      reviewKit()?.editor.commands.focus();
    },
  );
  // Drawn again while being written, it keeps its text, and takes the focus only when new or
  // when it had it.
  const same = draftText.id === draft.id;
  if (!same) draftText = { id: draft.id, text: '' };
  box.value = draftText.text;
  box.addEventListener('input', () => {
    draftText = { id: draft.id, text: box.value };
  });
  card.append(form);
  if (!same || replyFocused === draft.id) requestAnimationFrame(() => box.focus());
  return card;
}

function commentCard(comment: ReviewComment): HTMLElement {
  const card = make('li', 'review-card review-comment');
  card.dataset.commentId = comment.id;
  card.classList.toggle('resolved', !!comment.resolved);
  card.classList.toggle('detached', !!comment.detached);
  card.classList.toggle('active', activeId === comment.id);
  card.append(
    head(
      comment.author,
      comment.time,
      comment.detached ? 'Detached' : comment.resolved ? 'Resolved' : '',
    ),
  );
  const quote = `“${short(comment.quote)}”`;
  if (comment.detached) {
    const q = make('blockquote', 'review-quote', quote);
    q.title = 'The text this comment was on has been deleted.';
    card.append(q);
  } else {
    const go = button(
      quote,
      `Show the text: ${short(comment.quote, 60)}`,
      () => {
        activeId = comment.id;
        goToComment(comment.id);
        render(true);
      },
      'review-quote review-quote-btn',
    );
    card.append(go);
  }
  card.append(make('p', 'review-text', comment.text));
  const replies = Array.isArray(comment.replies) ? comment.replies : [];
  if (replies.length) {
    const list = make('ul', 'review-replies');
    for (const r of replies) {
      const item = make('li', 'review-reply');
      item.append(head(r.author, r.time), make('p', 'review-text', r.text));
      list.append(item);
    }
    card.append(list);
  }
  const buttons = make('div', 'review-card-buttons');
  const openReply = (text: string, focus: boolean) => {
    if (card.querySelector('.review-form')) return;
    const { form, box } = textForm(
      'Reply',
      'Reply',
      (value) => {
        openReplies.delete(comment.id);
        replyTo(comment.id, value);
        render(true);
      },
      () => {
        openReplies.delete(comment.id);
        form.remove();
        reply.focus();
      },
    );
    box.value = text;
    box.addEventListener('input', () => openReplies.set(comment.id, box.value));
    openReplies.set(comment.id, text);
    buttons.after(form);
    if (focus) box.focus();
  };
  const reply = button('Reply', 'Reply to the comment', () => openReply('', true));
  // A reply being written survives the margin being drawn again.
  const pending = openReplies.get(comment.id);
  if (pending !== undefined) queueMicrotask(() => openReply(pending, replyFocused === comment.id));
  buttons.append(
    reply,
    comment.resolved
      ? button('Reopen', 'Reopen the comment', () => {
          setResolved(comment.id, false);
          render(true);
        })
      : button('Resolve', 'Resolve the comment', () => {
          setResolved(comment.id, true);
          render(true);
        }),
    button('Delete', 'Delete the comment', () => {
      deleteComment(comment.id);
      render(true);
    }),
  );
  card.append(buttons);
  return card;
}

function suggestionCard(s: DocSuggestionView): HTMLElement {
  const card = make('li', `review-card review-suggestion kind-${s.kind}`);
  card.dataset.suggestionId = s.id;
  card.classList.toggle('active', activeId === s.id);
  card.append(head(s.author, s.time, KIND_LABEL[s.kind]));
  const text = make(
    s.kind === 'insert' ? 'ins' : s.kind === 'delete' ? 'del' : 'span',
    'review-suggestion-text',
    `“${short(s.text)}”`,
  );
  card.append(text);
  if (s.kind === 'format') card.append(make('p', 'review-format', formatWords(s.format)));
  const what = `${KIND_LABEL[s.kind].toLowerCase()} “${short(s.text, 40)}”`;
  const buttons = make('div', 'review-card-buttons');
  buttons.append(
    button('Accept', `Accept: ${what}`, () => actions.accept(s.id), 'btn-secondary btn-compact'),
    button('Reject', `Reject: ${what}`, () => actions.reject(s.id), 'btn-secondary btn-compact'),
  );
  card.append(buttons);
  card.addEventListener('focusin', () => highlight(s.id));
  return card;
}

/** Draws the open chapter's cards and the novel's list of open comments. */
export function render(force = false): void {
  const list = el('review-cards');
  const doc = app.state;
  const k = reviewKit();
  if (!list || !doc) return;
  // While the author writes a comment or a reply, the margin is drawn again only once they leave
  // the box (or press one of its buttons).
  const active = document.activeElement;
  if (!force && active instanceof HTMLTextAreaElement && list.contains(active)) {
    if (!deferred) {
      deferred = true;
      active.addEventListener(
        'blur',
        () => {
          deferred = false;
          queueMicrotask(() => {
            if (marginOpen()) render();
          });
        },
        { once: true },
      );
    }
    return;
  }
  const anchors = k ? k.review.docAnchors(k.editor.state) : new Map();
  const suggestions: DocSuggestionView[] = k ? k.review.docSuggestions(k.editor.state) : [];
  const comments = novelComments();
  const draft = draftComment();
  type Entry = { at: number; card: () => HTMLElement };
  const entries: Entry[] = [];
  for (const c of comments) {
    const anchor = anchors.get(c.id);
    if (anchor) entries.push({ at: anchor.from, card: () => commentCard(c) });
  }
  if (draft) entries.push({ at: anchors.get(draft.id)?.from ?? 0, card: draftCard });
  for (const s of suggestions) entries.push({ at: s.from, card: () => suggestionCard(s) });
  entries.sort((a, b) => a.at - b.at);
  const detached = comments.filter((c) => c.detached && c.chapterId === doc.activeChapterId);
  const focusedBox = document.activeElement?.closest?.('#review-cards .review-comment');
  replyFocused =
    document.activeElement instanceof HTMLTextAreaElement && focusedBox instanceof HTMLElement
      ? (focusedBox.dataset.commentId ?? null)
      : null;
  for (const id of openReplies.keys()) {
    if (!comments.some((c) => c.id === id)) openReplies.delete(id);
  }
  list.replaceChildren(...entries.map((e) => e.card()), ...detached.map(commentCard));
  const empty = el('review-empty');
  if (empty) empty.hidden = list.childElementCount > 0;
  const chapterActions = el('review-chapter-actions');
  if (chapterActions) chapterActions.hidden = suggestions.length === 0;
  renderNovelList(comments);
  paintHighlights(comments);
  actions.rendered(suggestions.length);
}

function renderNovelList(comments: ReviewComment[]) {
  const doc = app.state;
  const box = el('review-all-list');
  const count = el('review-all-count');
  if (!doc || !box) return;
  const open = comments.filter((c) => !c.resolved);
  if (count) count.textContent = String(open.length);
  const groups: HTMLElement[] = [];
  // Comments whose chapter is gone (deleted) are listed last, under a heading of their own.
  const known = new Set(doc.chapters.map((c) => c.id));
  const places = [
    ...doc.chapters.map((c) => ({ id: c.id as number | null, title: c.title })),
    { id: null, title: 'In no chapter now' },
  ];
  for (const chapter of places) {
    const here = open.filter((c) =>
      chapter.id === null ? !known.has(c.chapterId) : c.chapterId === chapter.id,
    );
    if (here.length === 0) continue;
    const group = make('section', 'review-all-group');
    const title = (typeof chapter.title === 'string' && chapter.title.trim()) || 'Untitled chapter';
    group.append(make('h3', 'review-all-chapter', title));
    const items = make('ul', 'review-all-items');
    for (const c of here) {
      const item = make('li', 'review-all-item');
      const go = button(
        `${short(c.text, 60)}`,
        `Go to the comment “${short(c.text, 40)}” on “${short(c.quote, 40)}”${c.detached ? ' (detached)' : ''}`,
        () => {
          activeId = c.id;
          if (!goToComment(c.id) && c.chapterId !== doc.activeChapterId) return;
          render(true);
          el('review-cards')
            ?.querySelector<HTMLElement>(`[data-comment-id="${c.id}"] button`)
            ?.focus();
        },
      );
      if (c.detached) item.classList.add('detached');
      item.append(go);
      items.append(item);
    }
    group.append(items);
    groups.push(group);
  }
  if (groups.length === 0) groups.push(make('p', 'review-empty', 'No open comments.'));
  box.replaceChildren(...groups);
}

/** The highlight of resolved comments is taken off, and the active card's text is marked more strongly. */
function paintHighlights(comments: ReviewComment[]) {
  let style = document.getElementById('review-highlights') as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = 'review-highlights';
    document.head.append(style);
  }
  const safe = (id: string) => /^[\w-]+$/.test(id);
  const rules = comments
    .filter((c) => c.resolved && safe(c.id))
    .map((c) => `.chapter-text span[data-comment-id="${c.id}"]{background:none;box-shadow:none}`);
  if (activeId && safe(activeId)) {
    rules.push(
      `.chapter-text span[data-comment-id="${activeId}"],.chapter-text [data-suggestion-id="${activeId}"]{box-shadow:0 2px 0 var(--review-active)}`,
    );
  }
  const text = rules.join('\n');
  if (style.textContent !== text) style.textContent = text;
}

/** Marks a card's text as the one in view. */
export function highlight(id: string | null): void {
  if (activeId === id) return;
  activeId = id;
  for (const card of document.querySelectorAll<HTMLElement>('#review-cards .review-card')) {
    card.classList.toggle(
      'active',
      !!id && (card.dataset.commentId === id || card.dataset.suggestionId === id),
    );
  }
  paintHighlights(novelComments());
}
