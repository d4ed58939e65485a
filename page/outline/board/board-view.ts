// The board's markup: a column per chapter (its title, status, words against its target and
// summary) holding a card per scene (its title or first line, synopsis, point of view, status
// and labels). The same markup is the compact list, laid out by its own styles.

import { statusChoices } from '../../data/chapter-status';
import type { NovelDoc } from '../../data/documents-types';
import { documentText, icon, make } from '../../ui/dom';
import {
  type BoardCard,
  type BoardColumn,
  type BoardFilters,
  cardShown,
  filtersActive,
  labelColour,
} from './board-model';

/** What the board's controls ask of the screen. */
export const boardActions = {
  // Controls look these up when they are used, not when they are built, so handlers can be
  // assigned after the board has been drawn. `_index` is the scene's place in its chapter, not the
  // number printed on the card.
  openScene: (_chapterId: number, _index: number): void => undefined,
  editCard: (_card: HTMLElement): void => undefined,
  writeFromBeats: (_chapterId: number, _index: number): void => undefined,
  setChapterStatus: (_chapterId: number, _status: string): void => undefined,
  setChapterTarget: (_chapterId: number, _target: number): void => undefined,
};

const grouped = (n: number) => n.toLocaleString();

/** Words against the target: "1,200 / 3,000 words", or the words alone. */
export function wordsText(words: number, target: number): string {
  // A target of 0 means that none is set.
  return target > 0 ? `${grouped(words)} / ${grouped(target)} words` : `${grouped(words)} words`;
}

function statusSelect(doc: NovelDoc, value: string, label: string): HTMLSelectElement {
  const select = make('select', 'outline-select outline-status-select');
  select.setAttribute('aria-label', label);
  const none = make('option', '', 'No status');
  none.value = '';
  select.append(none);
  const choices = statusChoices(doc);
  // A status whose custom name was removed since stays shown as it is.
  if (value && !choices.includes(value)) choices.push(value);
  // The options have to be in place before `select.value` is set below, because a select cannot
  // take a value that no option has.
  for (const status of choices) {
    const option = make('option', '', status);
    option.value = status;
    select.append(option);
  }
  select.value = value;
  return select;
}

/**
 * Builds the part of a column by which the chapter is dragged and moved with keys. `number` counts
 * from 1 and names an untitled chapter.
 */
function columnHead(doc: NovelDoc, column: BoardColumn, number: number): HTMLElement {
  const { chapter } = column;
  const head = make('header', 'outline-column-head');
  // Makes the head focusable, which the board's keys need: they act only when the head itself has
  // the focus.
  head.tabIndex = 0;
  const title = chapter.title || `Chapter ${number}`;
  head.setAttribute('aria-label', `Chapter ${number}: ${title}`);
  head.setAttribute('aria-roledescription', 'chapter');

  const top = make('div', 'outline-column-top');
  const grip = icon('drag_indicator');
  grip.classList.add('outline-grip');
  grip.setAttribute('aria-hidden', 'true');
  top.append(grip, documentText(make('h2', 'outline-column-title', title)));
  // Counts the chapter's scenes whole, including those the filters hide.
  const count = make('span', 'outline-column-count', String(column.cards.length));
  count.title = column.cards.length === 1 ? '1 scene' : `${column.cards.length} scenes`;
  top.append(count);

  const meta = make('div', 'outline-column-meta');
  const status = statusSelect(doc, column.status, `Status of ${title}`);
  if (column.status) status.dataset.status = column.status;
  status.addEventListener('change', () => boardActions.setChapterStatus(chapter.id, status.value));
  const target = make('input', 'outline-target-input');
  target.type = 'number';
  target.min = '0';
  target.step = '100';
  target.placeholder = 'Target';
  target.value = column.target ? String(column.target) : '';
  target.setAttribute('aria-label', `Word target of ${title}`);
  target.title = 'Word target of this chapter';
  target.addEventListener('change', () => {
    const n = Number.parseInt(target.value, 10);
    // An emptied field parses to NaN and becomes 0, as does a negative number, so the action
    // receives either a positive whole number or 0 to clear the target.
    boardActions.setChapterTarget(chapter.id, Number.isFinite(n) && n > 0 ? n : 0);
  });
  meta.append(status, target);

  const progress = make('div', 'outline-progress');
  const words = make('span', 'outline-words', wordsText(column.words, column.target));
  progress.append(words);
  // The check also keeps the division below from running with a target of 0.
  if (column.target > 0) {
    const bar = make('span', 'outline-bar');
    const fill = make('span', 'outline-bar-fill');
    // Capped so the fill cannot outgrow its bar: 1,200 of 3,000 words gives 40%, while 4,500 of
    // 3,000 works out at 150% and shows as 100%.
    fill.style.width = `${Math.min(100, Math.round((column.words / column.target) * 100))}%`;
    bar.append(fill);
    progress.append(bar);
  }
  head.append(top, meta, progress);
  if (chapter.summary) {
    head.append(documentText(make('p', 'outline-column-summary', chapter.summary)));
  }
  return head;
}

function chip(className: string, glyph: string | null, text: string): HTMLElement {
  const node = make('span', `outline-chip ${className}`);
  if (glyph) {
    const g = icon(glyph);
    g.setAttribute('aria-hidden', 'true');
    node.append(g);
  }
  node.append(documentText(make('span', 'outline-chip-text', text)));
  return node;
}

/**
 * Builds one scene card. `number` is the running number across the whole book, for display only;
 * actions use the chapter id and the index within the chapter.
 */
export function cardElement(
  card: BoardCard,
  number: number,
  povNames: Map<number, string>,
): HTMLElement {
  const node = make('article', 'outline-card');
  node.tabIndex = 0;
  // The drag and the keys read these two attributes back as numbers to know which scene they move,
  // so both must match the scene's present place. A move therefore calls for a fresh render.
  node.dataset.chapterId = String(card.chapterId);
  node.dataset.sceneIndex = String(card.index);
  node.setAttribute('aria-roledescription', 'scene card');
  const { notes } = card;
  // An empty title falls through to the first line, and a scene without text either gets the fixed
  // words. The `first-line` class below marks both of those cases, not just a quoted line.
  const heading = notes.title || card.firstLine || 'Empty scene';
  node.setAttribute('aria-label', `Scene ${number}: ${heading}`);

  const top = make('div', 'outline-card-top');
  top.append(make('span', 'outline-card-number', String(number)));
  const title = documentText(make('h3', 'outline-card-title', heading));
  if (!notes.title) title.classList.add('first-line');
  const edit = make('button', 'btn-icon outline-card-btn outline-card-edit');
  edit.type = 'button';
  edit.title = 'Edit card (Enter)';
  edit.setAttribute('aria-label', 'Edit card');
  edit.append(icon('edit'));
  edit.addEventListener('click', () => boardActions.editCard(node));
  const open = make('button', 'btn-icon outline-card-btn outline-card-open');
  open.type = 'button';
  open.title = 'Open in the editor';
  open.setAttribute('aria-label', 'Open in the editor');
  open.append(icon('open_in_new'));
  open.addEventListener('click', () => boardActions.openScene(card.chapterId, card.index));
  const beats = make('button', 'btn-icon outline-card-btn outline-card-beats');
  beats.type = 'button';
  beats.title = 'Write from beats';
  beats.setAttribute('aria-label', 'Write from beats');
  beats.append(icon('auto_fix_high'));
  beats.addEventListener('click', () => boardActions.writeFromBeats(card.chapterId, card.index));
  // This order, not the order of creation above, is the one in which Tab reaches the buttons.
  top.append(title, edit, beats, open);
  node.append(top);

  if (notes.synopsis) {
    node.append(documentText(make('p', 'outline-card-synopsis', notes.synopsis)));
  }
  const foot = make('div', 'outline-card-foot');
  // Tested by type and not by truth, so a character with id 0 still gets its chip. An id missing
  // from `povNames` shows as a removed character and does not vanish from the card.
  if (typeof notes.pov === 'number') {
    const name = povNames.get(notes.pov) ?? 'Removed character';
    const pov = chip('outline-pov', 'person', name);
    pov.title = `Point of view: ${name}`;
    foot.append(pov);
  }
  // Only the scene's own status is shown. The status filter falls back to the chapter's, so a card
  // without this chip can still pass it.
  if (notes.status) {
    const status = chip('outline-scene-status', 'flag', notes.status);
    status.dataset.status = notes.status;
    foot.append(status);
  }
  for (const label of notes.labels ?? []) {
    foot.append(chip(`outline-label label-c${labelColour(label)}`, null, label));
  }
  if (foot.childElementCount) node.append(foot);
  node.addEventListener('dblclick', (e) => {
    // Two quick clicks on a button inside the card also raise a double click, which must not open
    // the editor on top of the button's own action.
    if ((e.target as HTMLElement).closest('button, input, textarea, select')) return;
    boardActions.openScene(card.chapterId, card.index);
  });
  return node;
}

/**
 * Rebuilds the whole board from the columns. Every element is new afterwards, so focus and
 * references to old cards do not carry over, while listeners on the board itself stay.
 */
export function renderBoard(
  board: HTMLElement,
  doc: NovelDoc,
  columns: BoardColumn[],
  filters: BoardFilters,
  povNames: Map<number, string>,
): void {
  const filtering = filtersActive(filters);
  let sceneNumber = 0;
  const nodes = columns.map((column, i) => {
    const section = make('section', 'outline-column');
    section.dataset.chapterId = String(column.chapter.id);
    const cards = make('div', 'outline-cards');
    let shown = 0;
    for (const card of column.cards) {
      // Counted before the filter is applied, so a scene keeps its number when others are hidden:
      // if only the third scene passes, it still reads 3.
      sceneNumber += 1;
      const node = cardElement(card, sceneNumber, povNames);
      // A filtered card is hidden but stays in the document, because the drag and the keys count
      // all cards of a column to find its end.
      if (filtering && !cardShown(card, column, filters)) node.hidden = true;
      else shown += 1;
      cards.append(node);
    }
    // Set only while a filter is on, so a chapter that simply has no scenes is not marked on the
    // unfiltered board.
    if (filtering && shown === 0) section.classList.add('filtered-empty');
    section.append(columnHead(doc, column, i + 1), cards);
    return section;
  });
  board.replaceChildren(...nodes);
}
