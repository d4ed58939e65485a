// The codex sections drawn as lists: the events timeline, lore, world building and notes, each
// in a compact form for the "all" view and a full form for its own pill.

import { app } from '../data/app-state';
import { icon, make } from '../ui/dom';
import { type CodexCategoryKey, codexEntries } from './codex-config';
import {
  _codexSectionHeader,
  addButton,
  emptyNote,
  entryButton,
  line,
  section,
} from './codex-parts';
import {
  codexSectionEntries,
  entryName,
  entryText,
  firstText,
  noteDotColour,
  worldBuildingGlyph,
} from './codex-view';

/**
 * Builds the events, lore, world building and notes sections as fresh DOM from the novel in
 * `app.state`. `renderCodexGrid` passes `compact` as true when it lays them out together and false
 * when one category fills the screen. Each renderer fetches its entries once, makes one button per
 * entry and adds a button for a new one. Both forms of a section carry the same id, which works
 * because a redraw puts only one of them on the page.
 */
const codex = () => app.state?.codex;
/**
 * Counts all stored entries, not those a search leaves over, so the header's number can be higher
 * than the number of rows.
 */
const total = (key: CodexCategoryKey) => codexEntries(codex(), key).length;

/** A compact box's title line, with or without a glyph. */
function boxTitle(title: string, glyph?: string): HTMLElement {
  // Stands in for `_codexSectionHeader` in the compact boxes. It has no id and no count, and its
  // heading is an h3 instead of an h2.
  const head = make('div', 'codex-box-title');
  if (glyph) head.append(icon(glyph));
  head.append(make('h3', 'codex-box-name', title));
  return head;
}

/** The events as a boxed vertical timeline, the first dot highlighted, then "+ New Event". */
export function _renderCodexEvents(compact: boolean, query?: string): HTMLElement {
  const key = 'events';
  const node = section(key, compact ? 'codex-sec-events compact' : 'codex-sec-events');
  // Events keep the full header in both forms, while the other three sections switch to `boxTitle`
  // when compact.
  node.append(_codexSectionHeader(node.id, 'Events', total(key), compact));
  const timeline = make('div', 'card codex-timeline');
  const shown = codexSectionEntries(codex(), key, compact, query);
  // `i` is the position among the entries shown. When a search hides the first event, the next one
  // that matches takes the highlight. Nothing here sorts by `when`, which is free text and is only
  // displayed.
  shown.forEach((entry, i) => {
    const item = entryButton(key, entry, i === 0 ? 'codex-tl-item first' : 'codex-tl-item');
    item.append(make('span', 'codex-tl-dot'));
    const body = make('span', 'codex-tl-body');
    const when = entryText(entry, 'when');
    // An event without a time keeps its dot and name and just lacks this line.
    if (when) body.append(line('codex-tl-when', when));
    body.append(line('codex-tl-name', entryName(entry)));
    const description = entryText(entry, 'description');
    if (description) body.append(line('codex-tl-desc', description));
    item.append(body);
    timeline.append(item);
  });
  if (shown.length === 0) timeline.append(emptyNote('No events recorded yet.'));
  // The add button is a sibling of the timeline, so it sits outside the card. Its label is passed
  // as a string, which `append` inserts as text and not as markup.
  node.append(timeline, addButton(key, 'codex-text-add', '+ New Event'));
  return node;
}

/** Lore: a small box in the "all" view, a section with header on its own. */
export function _renderCodexLore(compact: boolean, query?: string): HTMLElement {
  const key = 'lore';
  const node = section(key, compact ? 'card codex-box codex-sec-lore' : 'codex-sec-lore');
  // Only the full form shows a count, because `boxTitle` takes none.
  node.append(
    compact
      ? boxTitle('Lore', 'library_books')
      : _codexSectionHeader(node.id, 'Lore', total(key), false),
  );
  const list = make('div', 'codex-item-list');
  const shown = codexSectionEntries(codex(), key, compact, query);
  for (const entry of shown) {
    const item = entryButton(key, entry, 'codex-item');
    item.append(
      line('codex-item-name', entryName(entry)),
      line('codex-item-line', firstText(entry, ['description', 'notes'], '—')),
    );
    list.append(item);
  }
  if (shown.length === 0) list.append(emptyNote('No lore entries yet.'));
  node.append(list, addButton(key, 'codex-text-add', compact ? 'New Article' : '+ New Article'));
  return node;
}

/** World building: a small box in the "all" view; on its own, rows with a glyph by type. */
export function _renderCodexWorldBuilding(compact: boolean, query?: string): HTMLElement {
  const key = 'worldbuilding';
  // Fetched before the branch because both forms draw from the same list, with `compact` passed on
  // to the selection.
  const shown = codexSectionEntries(codex(), key, compact, query);
  if (compact) {
    const node = section(key, 'card codex-box codex-sec-worldbuilding');
    const list = make('div', 'codex-item-list');
    for (const entry of shown) {
      const item = entryButton(key, entry, 'codex-item');
      // The second line differs by form: here it comes from the longer fields, in the full rows
      // below from the type.
      item.append(
        line('codex-item-name', entryName(entry)),
        line('codex-item-line', firstText(entry, ['overview', 'details', 'notes'], '—')),
      );
      list.append(item);
    }
    if (shown.length === 0) list.append(emptyNote('No world building entries yet.'));
    node.append(boxTitle('World Building'), list, addButton(key, 'codex-text-add', 'New Entry'));
    return node;
  }
  const node = section(key, 'codex-sec-worldbuilding');
  node.append(_codexSectionHeader(node.id, 'World Building', total(key), false));
  // The full form borrows the class names of the faction rows, so a style change to
  // `codex-faction-*` affects these rows too. `codex-wb-row` is the class that tells them apart.
  const list = make('div', 'codex-faction-list');
  for (const entry of shown) {
    const row = entryButton(key, entry, 'card hoverable codex-faction-row codex-wb-row');
    // World building is not among the picture categories, so the tile is built here instead of
    // through `thumb`. The glyph is picked from the raw `entry.type`, which may be absent or
    // something other than text.
    const glyph = make('span', 'codex-faction-pic codex-tile');
    glyph.append(icon(worldBuildingGlyph(entry.type)));
    const body = make('span', 'codex-faction-body');
    body.append(
      line('codex-faction-name', entryName(entry)),
      line('codex-faction-desc', entryText(entry, 'type') || '—'),
    );
    row.append(glyph, body);
    list.append(row);
  }
  // The full form has no empty note: without entries, this row is all the list holds.
  list.append(
    addButton(key, 'codex-add-row', icon('add'), line('codex-add-row-text', 'New Entry')),
  );
  node.append(list);
  return node;
}

/** Notes with coloured dots, cycling by position among the notes shown. */
export function _renderCodexNotes(compact: boolean, query?: string): HTMLElement {
  const key = 'notes';
  const node = section(key, compact ? 'card codex-box codex-sec-notes' : 'codex-sec-notes');
  node.append(
    compact
      ? boxTitle('Notes', 'sticky_note_2')
      : _codexSectionHeader(node.id, 'Notes', total(key), false),
  );
  const list = make('div', 'codex-item-list');
  const shown = codexSectionEntries(codex(), key, compact, query);
  shown.forEach((entry, i) => {
    const item = entryButton(key, entry, 'codex-item codex-note');
    const dot = make('span', 'codex-note-dot');
    // The colour follows the position on screen and is not stored with the note. The third note
    // has index 2, but if a search leaves it alone it gets the colour of index 0.
    dot.style.backgroundColor = noteDotColour(i);
    const body = make('span', 'codex-note-body');
    body.append(
      line('codex-item-name', entryName(entry)),
      line('codex-item-line', entryText(entry, 'content') || '—'),
    );
    item.append(dot, body);
    list.append(item);
  });
  if (shown.length === 0) list.append(emptyNote('No notes yet.'));
  // Both labels start a new note in the same editor; only the wording depends on the form.
  node.append(
    list,
    addButton(key, 'codex-text-add codex-quick-note', compact ? 'Quick Note' : '+ Quick Note'),
  );
  return node;
}
