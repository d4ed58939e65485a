// The pieces the margin's cards are made of: buttons, the author and time line, short quotes,
// the small forms for a comment or a reply, and the words for a suggestion's kind.

import { make } from '../ui/dom';
import { shownTime } from './review-state';

/**
 * The label becomes the button's accessible name only when it differs from the visible text; kind
 * replaces the default link style, while review-card-btn stays.
 */
export function button(text: string, label: string, onClick: () => void, kind = 'btn-link') {
  const b = make('button', `${kind} review-card-btn`, text);
  b.type = 'button';
  if (label !== text) b.setAttribute('aria-label', label);
  b.addEventListener('click', onClick);
  return b;
}

/**
 * An empty author shows as "Author". The time is written twice: in readable form as the text, and
 * as given in the datetime attribute.
 */
export function head(author: string, time: string, extra?: string) {
  const row = make('div', 'review-card-head');
  row.append(make('span', 'review-author', author || 'Author'));
  if (extra) row.append(make('span', 'review-kind', extra));
  const when = make('time', 'review-time', shownTime(time));
  when.setAttribute('datetime', time);
  row.append(when);
  return row;
}

/**
 * Anything but a string gives an empty string. The ellipsis counts towards the limit: with most at
 * 140, 200 characters become 139 plus the ellipsis.
 */
export function short(text: unknown, most = 140): string {
  const flat = (typeof text === 'string' ? text : '').replace(/\s+/g, ' ').trim();
  return flat.length > most ? `${flat.slice(0, most - 1)}…` : flat;
}

/** A small form: a labelled text box and its two buttons. */
export function textForm(
  label: string,
  submit: string,
  onSubmit: (text: string) => void,
  onCancel: () => void,
) {
  const form = make('form', 'review-form');
  const box = make('textarea', 'novel-input review-input') as HTMLTextAreaElement;
  box.rows = 3;
  box.setAttribute('aria-label', label);
  const row = make('div', 'review-form-buttons');
  const ok = make('button', 'btn-primary btn-compact', submit) as HTMLButtonElement;
  ok.type = 'submit';
  const cancel = make('button', 'btn-secondary btn-compact', 'Cancel') as HTMLButtonElement;
  // Without this type the button would default to submit, and cancelling would also send the form.
  cancel.type = 'button';
  cancel.addEventListener('click', onCancel);
  row.append(ok, cancel);
  form.append(box, row);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The text goes out untrimmed, so blank input is left for onSubmit to handle.
    onSubmit(box.value);
  });
  box.addEventListener('keydown', (event) => {
    // Plain Enter still starts a new line.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      onSubmit(box.value);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps Escape from also reaching key handlers on the elements around the form.
      event.stopPropagation();
      onCancel();
    }
  });
  return { form, box };
}

export const KIND_LABEL: Record<string, string> = {
  insert: 'Inserted',
  delete: 'Deleted',
  format: 'Formatted',
};

const FORMAT_NAMES: Record<string, string> = {
  bold: 'bold',
  italic: 'italic',
  underline: 'underline',
  strike: 'strikethrough',
  code: 'code',
};

/**
 * Each part ends in a sign, and anything but a plus reads as taken off: "bold+|strike-" gives
 * "bold added, strikethrough taken off".
 */
export function formatWords(format: string | undefined): string {
  return (format ?? '')
    .split('|')
    .map((part) => {
      // A format without an entry in the table shows under its recorded name.
      const name = FORMAT_NAMES[part.slice(0, -1)] ?? part.slice(0, -1);
      return part.endsWith('+') ? `${name} added` : `${name} taken off`;
    })
    .join(', ');
}
