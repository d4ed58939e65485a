// Small pieces shared by the codex sections: headers, clickable items, picture thumbnails and
// the add buttons. Every text goes in as text.

import { icon, make } from '../ui/dom';
import type { CodexCategoryKey, CodexEntry } from './codex-config';
import { codexCountLabel, codexPicture } from './codex-view';
import { openCodexEntryModal } from './entry/codex-entry-modal';

/** The header line of a section: title, count badge, and a rule filling the rest. */
export function _codexSectionHeader(
  sectionId: string,
  title: string,
  count: number,
  compact: boolean,
): HTMLElement {
  const header = make('div', compact ? 'codex-sec-header compact' : 'codex-sec-header');
  header.id = `${sectionId}-header`;
  header.append(
    make('h2', 'codex-sec-title', title),
    make('span', 'badge codex-sec-badge', codexCountLabel(count)),
    make('span', 'codex-sec-rule'),
  );
  return header;
}

export function section(key: CodexCategoryKey, className: string): HTMLElement {
  const node = make('section', `codex-section ${className}`);
  node.id = `codex-sec-${key}`;
  return node;
}

/** A button that opens the entry editor for this entry. */
export function entryButton(key: CodexCategoryKey, entry: CodexEntry, className: string) {
  const button = make('button', className);
  button.type = 'button';
  button.addEventListener('click', () => openCodexEntryModal(key, entry.id));
  return button;
}

/** A button that opens the entry editor for a new entry of this category. */
export function addButton(key: CodexCategoryKey, className: string, ...content: (Node | string)[]) {
  const button = make('button', className);
  button.type = 'button';
  button.append(...content);
  button.addEventListener('click', () => openCodexEntryModal(key, null));
  return button;
}

/** The entry's picture, cropped to fill, or a tile with the glyph. */
export function thumb(
  key: CodexCategoryKey,
  entry: CodexEntry,
  glyph: string,
  className: string,
): HTMLElement {
  const picture = codexPicture(entry, key);
  if (picture) {
    const img = make('img', `${className} codex-pic`);
    img.alt = '';
    img.src = picture;
    return img;
  }
  const tile = make('span', `${className} codex-tile`);
  tile.append(icon(glyph));
  return tile;
}

export function line(className: string, text: string): HTMLSpanElement {
  return make('span', className, text);
}

/** A small note shown where a list has nothing to show. */
export function emptyNote(text: string): HTMLElement {
  return make('p', 'empty-state codex-empty', text);
}
