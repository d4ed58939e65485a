// The codex sections drawn as cards: characters, locations and factions.

import { app } from '../data/app-state';
import { icon, make } from '../ui/dom';
import { type CodexCategoryKey, codexEntries } from './codex-config';
import { _codexSectionHeader, addButton, entryButton, line, section, thumb } from './codex-parts';
import { codexPicture, codexSectionEntries, entryName, entryText, firstText } from './codex-view';

/**
 * Builds the DOM of three codex sections from the novel held in `app.state`. Each renderer starts
 * with `section`, adds the header, turns the entries from `codexSectionEntries` into buttons and
 * ends with a way to add an entry. Clicks on either kind of button lead to the entry editor.
 * Nothing is kept between calls: `renderCodexGrid` calls the renderers again and replaces the old
 * nodes, so a change in the data shows only after a redraw.
 */
const codex = () => app.state?.codex;
/**
 * Counts the stored entries without regard to the search: with 12 characters and a query matching
 * 2, the header still gets 12. A missing list, or no open novel, counts as 0.
 */
const total = (key: CodexCategoryKey) => codexEntries(codex(), key).length;

/** Character cards in four columns, then the "New Character" card. */
export function _renderCodexCharacters(query?: string): HTMLElement {
  const key = 'characters';
  const node = section(key, 'codex-sec-characters');
  // `section` has already set `node.id`, from which the header derives its own id, here
  // `codex-sec-characters-header`. The section's id is also what the screen looks up when it
  // scrolls to a category.
  node.append(_codexSectionHeader(node.id, 'Characters', total(key), false));
  const grid = make('div', 'codex-char-grid');
  for (const entry of codexSectionEntries(codex(), key, false, query)) {
    const card = entryButton(key, entry, 'card hoverable codex-char-card');
    // Everything inside a card is a span because the card is a button, and HTML allows only
    // phrasing content there.
    const head = make('span', 'codex-char-head');
    head.append(
      line('codex-char-name', entryName(entry)),
      line('codex-char-role', entryText(entry, 'role') || 'No role set'),
    );
    const top = make('span', 'codex-char-top');
    top.append(thumb(key, entry, 'person', 'codex-char-pic'), head);
    card.append(
      top,
      line('codex-char-desc', firstText(entry, ['personality', 'motivation', 'backstory'], '—')),
    );
    // An empty age leaves the footer out, whereas an empty role above gets a placeholder.
    const age = entryText(entry, 'age');
    if (age) card.append(line('codex-char-foot', `Age: ${age}`));
    grid.append(card);
  }
  // Appended after the loop, so the tile comes last and is there even when no card was drawn.
  grid.append(
    addButton(
      key,
      'add-tile codex-add-card codex-char-add',
      icon('person_add'),
      line('codex-add-title', 'New Character'),
      line('field-hint', 'Add a character profile'),
    ),
  );
  node.append(grid);
  return node;
}

/** The first match as the large card, the further matches listed beside it. */
export function _renderCodexLocations(query?: string): HTMLElement {
  const key = 'locations';
  const node = section(key, 'codex-sec-locations');
  node.append(_codexSectionHeader(node.id, 'Locations', total(key), false));
  const grid = make('div', 'codex-loc-grid');
  const side = make('div', 'codex-loc-side');
  // With matches A, B and C, A becomes the large card and B and C go to the side. If a search
  // leaves only C, C is the large card. An empty list makes `first` undefined.
  const [first, ...rest] = codexSectionEntries(codex(), key, false, query);
  // The empty side column is still appended, so the grid has two children in both branches.
  // Returning here also lets the code below rely on `first` being an entry.
  if (!first) {
    grid.append(
      addButton(
        key,
        'add-tile codex-add-card codex-loc-first',
        icon('add_location_alt'),
        line('codex-add-title', 'Add First Location'),
        line('field-hint', 'Describe a place in your world'),
      ),
      side,
    );
    node.append(grid);
    return node;
  }

  const hero = entryButton(key, first, 'card hoverable codex-loc-hero');
  const picture = codexPicture(first, key);
  // The picture and its shade go in before the text, which therefore follows them in document
  // order. Without a picture the card gets neither these nodes nor the `has-picture` class, and no
  // glyph tile replaces them.
  if (picture) {
    hero.classList.add('has-picture');
    const img = make('img', 'codex-loc-hero-pic');
    img.alt = '';
    img.src = picture;
    hero.append(img, make('span', 'codex-loc-shade'));
  }
  const badge = make('span', 'codex-loc-badge');
  badge.append(
    icon('location_on'),
    line('codex-loc-badge-text', entryText(first, 'type') || 'Location'),
  );
  const text = make('span', 'codex-loc-hero-text');
  text.append(
    badge,
    line('codex-loc-hero-name', entryName(first)),
    line('codex-loc-hero-desc', entryText(first, 'description') || 'No description.'),
  );
  hero.append(text);

  // Side items drop an empty type or description altogether, while the large card fills both with
  // fallback texts.
  for (const entry of rest) {
    const item = entryButton(key, entry, 'card hoverable codex-loc-item');
    const body = make('span', 'codex-loc-item-body');
    body.append(line('codex-loc-item-name', entryName(entry)));
    const type = entryText(entry, 'type');
    if (type) body.append(line('codex-loc-item-type', type));
    const description = entryText(entry, 'description');
    if (description) body.append(line('codex-loc-item-desc', description));
    item.append(thumb(key, entry, 'place', 'codex-loc-item-pic'), body);
    side.append(item);
  }
  side.append(
    addButton(
      key,
      'add-tile codex-loc-add',
      icon('add_location_alt'),
      line('codex-add-title', 'Add Location'),
    ),
  );
  grid.append(hero, side);
  node.append(grid);
  return node;
}

/** One row per faction, then the add row. */
export function _renderCodexFactions(compact: boolean, query?: string): HTMLElement {
  const key = 'factions';
  // Of the three sections here only this one has a compact form, used in the "all" view. The flag
  // changes the classes and the header and is handed on to `codexSectionEntries`.
  const node = section(key, compact ? 'codex-sec-factions compact' : 'codex-sec-factions');
  node.append(_codexSectionHeader(node.id, 'Factions', total(key), compact));
  const list = make('div', 'codex-faction-list');
  for (const entry of codexSectionEntries(codex(), key, compact, query)) {
    const row = entryButton(key, entry, 'card hoverable codex-faction-row');
    const body = make('span', 'codex-faction-body');
    body.append(
      line('codex-faction-name', entryName(entry)),
      line('codex-faction-desc', firstText(entry, ['description', 'type'], '—')),
    );
    const chevron = icon('chevron_right');
    // Added through `classList` so that the classes `icon` may have set stay in place.
    chevron.classList.add('codex-faction-chevron');
    row.append(thumb(key, entry, 'shield', 'codex-faction-pic'), body, chevron);
    list.append(row);
  }
  list.append(
    addButton(key, 'codex-add-row', icon('add'), line('codex-add-row-text', 'New Faction')),
  );
  node.append(list);
  return node;
}
