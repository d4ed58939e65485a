// The read-through: the whole manuscript as one continuous, read-only text in the book's look,
// opened from the editor at the cursor's place. Only the blocks near the viewport are drawn.
// A double-click (or Enter, or "Edit here") opens the editor at that paragraph; Ctrl+F finds
// across the whole book; Escape goes back to the editor.

import { app } from '../data/app-state';
import { normaliseChapterHtml } from '../editor/chapter-html';
import { editorHooks } from '../editor/editor-hooks';
import { caretPlace, openChapterAt } from '../editor/reading-place';
import { currentEditor } from '../editor/rich-text';
import { UNTITLED_NOVEL } from '../library/novel-lifecycle';
import { novelSuggestionView, readableChapterHtml } from '../review/review-model';
import { isShown, showBaseScreen } from '../routing';
import { chapterTitle, manuscriptBlocks, type ReadBlock } from './model/manuscript-blocks';
import { estimateHeight, type LineMetrics, measureLines } from './view/estimates';
import { type FindAcross, findAcross } from './view/find-across';
import { offsetAtPoint } from './view/text-places';
import { type VirtualList, virtualList } from './view/virtual-list';

export const OPENED_MARK = 'wrenfold-readthrough-open';
/** How long reading the chapters into blocks took, at each opening. */
const READ_MARK = 'wrenfold-readthrough-read';
export const READ_MEASURE = 'wrenfold-readthrough-blocks';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

interface Open {
  blocks: ReadBlock[];
  list: VirtualList;
  /** Where the focus was before, to give it back. */
  returnFocus: HTMLElement | null;
  /** Index of the chapter shown in the chapter picker. */
  shownChapter: number;
  /** Block index of each chapter's title. */
  titles: number[];
  width: number;
  metrics: LineMetrics | null;
  created: [number, HTMLElement][];
}

let open: Open | null = null;
let find: FindAcross | null = null;
let resizeWatch: ResizeObserver | null = null;

export function readThroughOpen(): boolean {
  return open !== null && isShown('readthrough-screen');
}

/** A drawn block: a chapter's title as a heading, any other block in its kept markup. */
function drawBlock(o: Open, index: number): HTMLElement {
  const block = o.blocks[index];
  const node = document.createElement('div');
  node.className = `rt-block rt-${block.kind}`;
  if (block.kind === 'title') {
    if (index === 0) node.classList.add('rt-first');
    const heading = document.createElement('h2');
    heading.className = 'rt-chapter-title';
    heading.dir = 'auto';
    heading.textContent = block.text;
    const number = `Chapter ${block.chapterIndex + 1}`;
    if (block.text !== number) heading.dataset.kicker = number;
    node.append(heading);
  } else {
    // Built from the chapter's HTML with known elements and styles only, its text escaped.
    node.innerHTML = block.html;
  }
  o.created.push([index, node]);
  return node;
}

/** The chapter picker follows the chapter at the top of the view. */
function followChapter(o: Open) {
  const chapter = o.blocks[o.list.topBlock().index]?.chapterIndex ?? 0;
  if (chapter === o.shownChapter) return;
  o.shownChapter = chapter;
  const select = el<HTMLSelectElement>('readthrough-chapter-select');
  if (select && document.activeElement !== select) select.value = String(chapter);
}

function fillChapterPicker() {
  const select = el<HTMLSelectElement>('readthrough-chapter-select');
  if (!select) return;
  const chapters = app.state?.chapters ?? [];
  select.replaceChildren(...chapters.map((c, i) => new Option(chapterTitle(c, i), String(i))));
}

/** The block where `place` is, or its chapter's title when the place is the chapter's start. */
function startIndex(blocks: ReadBlock[], place: ReturnType<typeof caretPlace>): number {
  if (!place) return 0;
  const title = blocks.findIndex((b) => b.kind === 'title' && b.chapterId === place.chapterId);
  if (title < 0 || place.block <= 0) return Math.max(0, title);
  for (let i = title + 1; i < blocks.length && blocks[i].chapterId === place.chapterId; i++) {
    if (blocks[i].block === place.block) return i;
  }
  return title;
}

/** Opens the read-through at the cursor's place in the editor. */
export function openReadThrough(): void {
  const doc = app.state;
  const scroller = el('readthrough-scroller');
  const column = el('readthrough-text');
  const screen = el('readthrough-screen');
  if (!doc || !scroller || !column || !screen || readThroughOpen()) return;
  // A view left behind by a novel closed while it showed goes first.
  open?.list.destroy();
  open = null;
  const place = caretPlace();
  performance.mark(READ_MARK);
  // Open suggestions read as the novel reads them, without the comment anchors.
  const view = novelSuggestionView(doc);
  const blocks = manuscriptBlocks(doc.chapters, (html) =>
    normaliseChapterHtml(readableChapterHtml(typeof html === 'string' ? html : '', view)),
  );
  performance.measure(READ_MEASURE, READ_MARK);
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const title = el('readthrough-novel-title');
  if (title) title.textContent = doc.title || UNTITLED_NOVEL;
  screen.hidden = false;
  showBaseScreen(null);

  const titles = blocks.flatMap((b, i) => (b.kind === 'title' ? [i] : []));
  const o: Open = {
    blocks,
    returnFocus,
    shownChapter: -1,
    titles,
    width: 0,
    metrics: null,
    created: [],
    list: null as unknown as VirtualList,
  };
  open = o;
  fillChapterPicker();
  find ??= makeFind(scroller);
  o.list = virtualList(scroller, column, blocks.length, {
    create: (i) => drawBlock(o, i),
    estimate: (i, width) => {
      if (!o.metrics || width !== o.width) {
        o.width = width;
        o.metrics = measureLines(column);
      }
      return estimateHeight(blocks[i], o.metrics);
    },
    removed: (_i, node) => find?.blockRemoved(node),
    drawn: () => {
      for (const [i, node] of o.created) if (node.isConnected) find?.blockDrawn(i, node);
      o.created.length = 0;
      followChapter(o);
    },
  });
  find.reset(blocks, o.list);
  const first = startIndex(blocks, place);
  // A chapter's title opens at the top (its own space above it); a paragraph a little below.
  o.list.scrollToIndex(first, blocks[first]?.kind === 'title' ? 0 : 24);
  if (first === 0) scroller.scrollTop = 0;
  resizeWatch?.observe(column);
  scroller.focus({ preventScroll: true });
  performance.mark(OPENED_MARK);
}

/** Closes the read-through and shows the editor again; with `refocus` the focus goes back. */
export function closeReadThrough(refocus = true): void {
  const o = open;
  if (!o) return;
  open = null;
  resizeWatch?.disconnect();
  find?.reset([], o.list);
  o.list.destroy();
  const screen = el('readthrough-screen');
  if (screen) screen.hidden = true;
  showBaseScreen('editor');
  if (!refocus) return;
  const back = o.returnFocus;
  if (back?.isConnected && back.getClientRects().length > 0) back.focus();
  else currentEditor()?.commands.focus();
}

/** Opens the editor at block `index`, `offset` characters into its text. */
function editAt(index: number, offset: number) {
  const o = open;
  const block = o?.blocks[index];
  if (!o || !block) return;
  const next = o.blocks[index + 1];
  const isTitle = block.kind === 'title';
  const text = isTitle ? (next?.chapterId === block.chapterId ? next.text : '') : block.text;
  closeReadThrough(false);
  openChapterAt(
    { chapterId: block.chapterId, block: isTitle ? 0 : block.block },
    isTitle ? 0 : offset,
    text,
  );
}

/** "Edit here": the current find match when it is in view, else the first block in view. */
function editHere() {
  const o = open;
  const scroller = el('readthrough-scroller');
  if (!o || !scroller) return;
  const match = find?.currentMatch();
  if (match) {
    const node = o.list.element(match.block);
    const box = node?.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    if (box && box.bottom > view.top && box.top < view.bottom) {
      editAt(match.block, match.start);
      return;
    }
  }
  const { index, above } = o.list.topBlock();
  const node = o.list.element(index);
  // A block mostly scrolled away above gives way to the next.
  const past = node && above > node.offsetHeight / 2 && index + 1 < o.blocks.length;
  editAt(past ? index + 1 : index, 0);
}

function onDoubleClick(event: MouseEvent) {
  const node = (event.target as Element | null)?.closest<HTMLElement>('[data-rt-index]');
  if (!node || !open) return;
  event.preventDefault();
  editAt(Number(node.dataset.rtIndex), offsetAtPoint(node, event.clientX, event.clientY));
}

/** No dialog lies over the read-through. */
function inFront(): boolean {
  if (!readThroughOpen()) return false;
  return ![...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].some(
    (dialog) => dialog.closest('[hidden]') === null,
  );
}

function selectedText(): string {
  const selection = window.getSelection();
  const scroller = el('readthrough-scroller');
  if (!selection || selection.isCollapsed || !scroller?.contains(selection.anchorNode)) return '';
  return selection.toString();
}

function onKey(event: KeyboardEvent) {
  if (!inFront()) return;
  const mod = event.ctrlKey || event.metaKey;
  const key = event.key.toLowerCase();
  let handled = true;
  if (event.key === 'Escape') {
    if (find?.isOpen()) find.close();
    else closeReadThrough();
  } else if (mod && !event.altKey && !event.shiftKey && key === 'f') {
    find?.open(selectedText());
  } else if (event.key === 'F3' || (mod && !event.altKey && key === 'g')) {
    find?.step(event.shiftKey ? -1 : 1);
  } else if (mod && event.shiftKey && !event.altKey && key === 'm') {
    closeReadThrough();
  } else if (event.key === 'Enter' && event.target === el('readthrough-scroller')) {
    editHere();
  } else {
    handled = false;
  }
  if (handled) {
    event.preventDefault();
    event.stopPropagation();
  }
}

function makeFind(scroller: HTMLElement): FindAcross {
  const made = findAcross(scroller);
  el('readthrough-body')?.append(made.root);
  return made;
}

export function wireReadThrough(): void {
  editorHooks.openReadThrough = openReadThrough;
  const scroller = el('readthrough-scroller');
  // The text scrolls by the keys once the column has the focus; Enter edits there.
  if (scroller) scroller.tabIndex = 0;
  scroller?.addEventListener('dblclick', onDoubleClick);
  el('readthrough-back-btn')?.addEventListener('click', () => closeReadThrough());
  el('readthrough-edit-btn')?.addEventListener('click', editHere);
  el('readthrough-find-btn')?.addEventListener('click', () => find?.open(selectedText()));
  const select = el<HTMLSelectElement>('readthrough-chapter-select');
  select?.addEventListener('change', () => {
    const o = open;
    const at = o?.titles[Number(select.value)];
    if (!o || at === undefined) return;
    o.shownChapter = Number(select.value);
    o.list.scrollToIndex(at, 0);
    if (at === 0) el('readthrough-scroller')?.scrollTo({ top: 0 });
  });
  // Keys are taken before the page's own (focus mode's Escape, the editor's find).
  document.addEventListener('keydown', onKey, true);
  if (typeof ResizeObserver === 'function') {
    resizeWatch = new ResizeObserver(() => {
      const o = open;
      const column = el('readthrough-text');
      if (o && column && column.clientWidth !== o.width) o.list.remeasure();
    });
  }
}
