// A library card: its cover picture with the pin and cover tools, its title, numbers and
// description, and the buttons whose `data-action` the library's grid handles; and the
// "Start New Story" card that ends the grid.

import { novelFileStats, novelLoadProblem } from '../../data/documents';
import type { LibraryEntry } from '../../data/documents-types';
import { documentText, icon, make } from '../../ui/dom';
import { isPictureAddress } from '../../ui/pictures';
import {
  type CardStats,
  displayTitle,
  genreOf,
  getGenreGradient,
  initialsOf,
  isCount,
  statsLine,
  wordsLabel,
} from './library-filters';

/** More of a text than a card could ever show (two lines of a description, one of a title). */
const CARD_TEXT_CHARS = 2000;
const TOOLTIP_CHARS = 500;

/** The start of a text, as much as a card shows, without building a card of a huge one. */
function shownText(text: string, limit = CARD_TEXT_CHARS): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** A card button; `action` is what the grid's click handler runs. */
function actionButton(
  className: string,
  action: string,
  glyph: string | null,
  label: string | null,
  tooltip?: string,
  /** The novel's title, so that each card's buttons have names of their own. */
  of?: string,
): HTMLButtonElement {
  const button = make('button', className);
  button.type = 'button';
  button.dataset.action = action;
  if (glyph) button.append(icon(glyph));
  if (label) button.append(make('span', 'novel-card-btn-label', label));
  if (tooltip) button.title = tooltip;
  const name = label ?? tooltip;
  if (name && of !== undefined) button.setAttribute('aria-label', `${name} “${of}”`);
  else if (!label && tooltip) button.setAttribute('aria-label', tooltip);
  return button;
}

/**
 * The numbers a card shows: the cached statistics, or, for an entry written before the cache
 * existed, those of its novel file, stored on the entry unless the file is damaged (a damaged
 * file reads as a fresh novel, which is shown but not remembered).
 */
export function cardStats(entry: LibraryEntry): { stats: CardStats; stored: boolean } {
  if (isCount(entry.words) && isCount(entry.chapters)) {
    return { stats: { words: entry.words, chapters: entry.chapters }, stored: false };
  }
  const filename = typeof entry.filename === 'string' ? entry.filename : '';
  const [stats] = novelFileStats([filename]);
  if (novelLoadProblem(filename) !== null) return { stats, stored: false };
  entry.words = stats.words;
  entry.chapters = stats.chapters;
  return { stats, stored: true };
}

function buildPicture(entry: LibraryEntry, stats: CardStats): HTMLElement {
  const cover = isPictureAddress(entry.cover) ? entry.cover : '';
  const picture = make('div', `novel-card-picture ${cover ? 'has-cover' : 'no-cover'}`);
  if (cover) {
    picture.style.backgroundImage = getGenreGradient(entry.genre);
    const img = make('img', 'novel-card-cover-img');
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
    img.alt = '';
    img.src = cover;
    picture.append(img);
  } else {
    picture.append(make('span', 'novel-card-initials', initialsOf(entry.title)));
  }

  const pinned = entry.pinned === true;
  const tools = make('div', 'novel-card-tools');
  tools.append(
    actionButton(
      'novel-card-tool novel-card-cover-btn',
      'cover',
      'photo_camera',
      cover ? 'Change' : 'Add cover',
      'Change cover',
      displayTitle(entry),
    ),
    actionButton(
      `novel-card-tool novel-card-pin${pinned ? ' active' : ''}`,
      'pin',
      'push_pin',
      null,
      pinned ? 'Unpin' : 'Pin to top',
      displayTitle(entry),
    ),
  );
  picture.append(tools);

  const foot = make('div', 'novel-card-foot');
  const genre = shownText(genreOf(entry), TOOLTIP_CHARS);
  if (genre) foot.append(make('span', 'novel-card-badge', genre));
  const words = make('span', 'novel-card-words', wordsLabel(stats.words));
  const final = entry.finalChapters;
  if (typeof final === 'number' && Number.isFinite(final) && final >= 0) {
    const figures = make('span', 'novel-card-figures');
    const mark = make('span', 'novel-card-final', `${final} of ${stats.chapters} chapters final`);
    mark.title = 'Chapters marked “Final”';
    figures.append(words, mark);
    foot.append(figures);
  } else {
    foot.append(words);
  }
  picture.append(foot);
  return picture;
}

export function buildCard(entry: LibraryEntry, stats: CardStats): HTMLElement {
  const card = make(
    'article',
    `card hoverable novel-card${entry.pinned === true ? ' pinned' : ''}`,
  );
  card.dataset.filename = typeof entry.filename === 'string' ? entry.filename : '';

  const body = make('div', 'novel-card-body');
  const title = shownText(displayTitle(entry));
  const heading = documentText(make('h2', 'novel-card-title', title));
  heading.title = shownText(title, TOOLTIP_CHARS);
  const description = shownText(typeof entry.description === 'string' ? entry.description : '');

  const actions = make('div', 'novel-card-actions');
  actions.append(
    actionButton(
      'novel-card-btn novel-card-open',
      'open',
      'auto_stories',
      'Open',
      undefined,
      title,
    ),
    actionButton(
      'novel-card-btn novel-card-details',
      'details',
      'edit',
      'Details',
      'Edit title, genre, and description',
      title,
    ),
    actionButton('novel-card-btn novel-card-delete', 'delete', 'delete', null, 'Delete', title),
  );
  const exports = make('div', 'novel-card-exports');
  exports.append(
    actionButton(
      'novel-card-btn novel-card-word',
      'word',
      'description',
      'Word',
      'Export Word',
      title,
    ),
    actionButton(
      'novel-card-btn novel-card-pdf',
      'pdf',
      'picture_as_pdf',
      'PDF',
      'Export PDF',
      title,
    ),
    actionButton(
      'novel-card-btn novel-card-epub',
      'epub',
      'menu_book',
      'EPUB',
      'Export EPUB',
      title,
    ),
    actionButton(
      'novel-card-btn novel-card-export-options',
      'exportOptions',
      'tune',
      null,
      'Export options',
      title,
    ),
  );
  const info = make('div', 'novel-card-info');
  info.append(
    heading,
    make('p', 'novel-card-stats', statsLine(stats)),
    documentText(make('p', 'novel-card-desc', description)),
  );
  const buttons = make('div', 'novel-card-buttons');
  buttons.append(actions, exports);
  body.append(info, buttons);

  card.append(buildPicture(entry, stats), body);
  return card;
}

export function buildNewStoryCard(): HTMLElement {
  const add = make('button', 'add-tile new-story-card');
  add.type = 'button';
  add.id = 'new-story-card';
  add.dataset.action = 'new';
  add.append(icon('add'), make('span', 'new-story-label', 'Start New Story'));
  return add;
}
