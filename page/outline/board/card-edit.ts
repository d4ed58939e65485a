// Editing a scene card in place: its title, synopsis, status, point of view and labels, each
// saved as it is typed or chosen. Escape or "Done" turns the card back.

import { statusChoices } from '../../data/chapter-status';
import type { NovelDoc } from '../../data/documents-types';
import type { SceneNotes } from '../../data/scenes';
import { make } from '../../ui/dom';
import { parseLabels, povChoices } from './board-model';

/**
 * What the form needs from its caller. The given `notes` only fill the controls at the start;
 * every edit goes through `change`, which hands the callback the notes to write to, so a handler
 * must set its field on that argument and not on `notes`.
 */
export interface CardEditing {
  doc: NovelDoc;
  notes: SceneNotes;
  /** Stores a change of the notes (and saves). */
  change: (apply: (notes: SceneNotes) => void) => void;
  /** Turns the card back, focused. */
  done: () => void;
}

function field(label: string, control: HTMLElement): HTMLLabelElement {
  const wrap = make('label', 'outline-edit-field');
  wrap.append(make('span', 'outline-edit-label', label), control);
  return wrap;
}

/**
 * Builds a select from pairs of stored value and shown text, in the order given.
 */
function select(options: [string, string][], value: string): HTMLSelectElement {
  const node = make('select', 'outline-select');
  for (const [v, text] of options) {
    const option = make('option', '', text);
    option.value = v;
    node.append(option);
  }
  // Set once the options are in: a select can only take a value that one of its options carries,
  // and set earlier it would not stick.
  node.value = value;
  return node;
}

/** Turns `card` into its form. */
export function editCardInPlace(card: HTMLElement, editing: CardEditing): void {
  const { notes, change, doc } = editing;
  card.classList.add('editing');
  const form = make('div', 'outline-edit');

  const title = make('input', 'novel-input outline-edit-title');
  title.value = notes.title ?? '';
  title.placeholder = 'Scene title';
  title.maxLength = 200;
  title.addEventListener('input', () =>
    change((n) => {
      // A title of spaces alone counts as none and removes the key, while any other text is stored
      // as typed, outer spaces included.
      if (title.value.trim()) n.title = title.value;
      else delete n.title;
    }),
  );

  const synopsis = make('textarea', 'novel-input outline-edit-synopsis');
  synopsis.rows = 3;
  synopsis.value = notes.synopsis ?? '';
  synopsis.placeholder = 'What happens in this scene…';
  synopsis.maxLength = 4000;
  synopsis.addEventListener('input', () =>
    change((n) => {
      if (synopsis.value.trim()) n.synopsis = synopsis.value;
      else delete n.synopsis;
    }),
  );

  const statuses = statusChoices(doc);
  // A status the novel no longer offers is still listed, since without its own option the select
  // would show nothing for this scene.
  if (notes.status && !statuses.includes(notes.status)) statuses.push(notes.status);
  const status = select(
    [['', 'As the chapter'], ...statuses.map((s): [string, string] => [s, s])],
    notes.status ?? '',
  );
  status.addEventListener('change', () =>
    change((n) => {
      if (status.value) n.status = status.value;
      else delete n.status;
    }),
  );

  const characters = povChoices(doc);
  const povOptions: [string, string][] = [
    ['', characters.length ? 'None' : 'None (add characters in the codex)'],
    ...characters.map((c): [string, string] => [String(c.id), c.name]),
  ];
  // The same care for a character who has gone: the stored id keeps an option, so opening the form
  // doesn't make the point of view look unset.
  if (typeof notes.pov === 'number' && !characters.some((c) => c.id === notes.pov)) {
    povOptions.push([String(notes.pov), 'Removed character']);
  }
  const pov = select(povOptions, typeof notes.pov === 'number' ? String(notes.pov) : '');
  pov.addEventListener('change', () =>
    change((n) => {
      // Option values are strings, so a character with id 7 is listed as '7' and turned back into
      // a number here; the empty value means no point of view.
      if (pov.value) n.pov = Number(pov.value);
      else delete n.pov;
    }),
  );

  const labels = make('input', 'novel-input outline-edit-labels');
  labels.value = (notes.labels ?? []).join(', ');
  labels.placeholder = 'e.g. subplot, flashback';
  labels.addEventListener('input', () =>
    change((n) => {
      // Parsed afresh on each keystroke, but the field is never rewritten, so a comma just typed
      // stays while the next label is begun.
      const list = parseLabels(labels.value);
      if (list.length) n.labels = list;
      else delete n.labels;
    }),
  );

  const done = make('button', 'btn-primary btn-small outline-edit-done', 'Done');
  done.type = 'button';
  done.addEventListener('click', editing.done);

  const row = make('div', 'outline-edit-row');
  row.append(field('Status', status), field('Point of view', pov));
  form.append(
    field('Title', title),
    field('Synopsis', synopsis),
    row,
    field('Labels (separated by commas)', labels),
    done,
  );
  form.addEventListener('keydown', (event) => {
    // The board's own keys stay out of the form.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      // Enter ends the editing from the one-line inputs only; in the synopsis it starts a new
      // line, and on a select or the button it keeps its usual action.
      editing.done();
    } else if (event.key === 'Enter' && event.target instanceof HTMLInputElement) {
      event.preventDefault();
      editing.done();
    }
  });
  form.addEventListener('dblclick', (e) => e.stopPropagation());
  form.addEventListener('pointerdown', (e) => e.stopPropagation());
  card.replaceChildren(form);
  // Comes after the form is in the card, as an element outside the page can't take the focus.
  title.focus();
}
