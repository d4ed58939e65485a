// What the "Bring back" dialog shows of a plan: per chapter of the reviewed file, the novel's
// chapter it was matched to (moved or renamed, when so), what it brings by kind, and the edits
// made without tracking as a word diff.

import { type BringBackPlan, countsOf } from './bring-back-plan';

/**
 * The element type is the caller's word and is not checked at run time. A missing id gives null,
 * which callers have to allow for.
 */
export const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

/**
 * Only exactly 1 takes the singular, so 0 gives "0 comments". Large numbers are grouped in the way
 * of the browser's locale.
 */
const plural = (n: number, one: string, many: string) =>
  `${n.toLocaleString()} ${n === 1 ? one : many}`;

/** The kinds a chapter brings, as a line: "2 comments · 1 insertion · 3 edits without tracking". */
export function bringsLine(counts: ReturnType<typeof countsOf>): string {
  // Kinds with a count of zero become empty strings and are filtered out, so 2 comments and 1
  // deletion give "2 comments · 1 deletion" with no stray separators.
  const parts = [
    counts.comments ? plural(counts.comments, 'comment', 'comments') : '',
    counts.insertions ? plural(counts.insertions, 'insertion', 'insertions') : '',
    counts.deletions ? plural(counts.deletions, 'deletion', 'deletions') : '',
    counts.formats ? plural(counts.formats, 'formatting change', 'formatting changes') : '',
    counts.edits ? plural(counts.edits, 'edit without tracking', 'edits without tracking') : '',
  ].filter(Boolean);
  // `showPlan` compares against this exact wording to decide whether a box starts ticked, so the
  // two must change together.
  return parts.length ? parts.join(' · ') : 'Nothing new';
}

/**
 * Most edits listed for one chapter; the rest are only counted. With 42 edits the list shows 30
 * and ends with "and 12 more".
 */
const MAX_SNIPPETS = 30;

/**
 * Text is set as `textContent`, so titles and wording from the reviewed file show as characters
 * and are not parsed as HTML. Leaving `text` out gives an empty element to be filled later.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Fills the chapter list; the check boxes carry the plan's chapter index. */
export function showPlan(plan: BringBackPlan): void {
  const list = el('bring-back-chapter-list');
  const summary = el('bring-back-summary');
  if (!list || !summary) return;
  // Unmatched chapters are left out of the totals but still get a row below, so the author sees
  // what will not come in.
  const matched = plan.chapters.filter((c) => c.chapterId !== null);
  const total = matched.reduce(
    (sum, c) => {
      const n = countsOf(c.comparison);
      sum.comments += n.comments;
      // All kinds other than comments are added together: 2 insertions, 1 deletion and 3 untracked
      // edits show as "6 changes".
      sum.changes += n.insertions + n.deletions + n.formats + n.edits;
      return sum;
    },
    { comments: 0, changes: 0 },
  );
  summary.textContent =
    `${plural(matched.length, 'chapter', 'chapters')} matched · ` +
    `${plural(total.comments, 'comment', 'comments')} · ${plural(total.changes, 'change', 'changes')}`;
  // Replaces the rows of any earlier plan. Old boxes left in the list would be picked up by
  // `chosenChapters` with indices that belong to another plan.
  list.replaceChildren(
    ...plan.chapters.map((planned, index) => {
      const item = make('li', 'bring-back-chapter');
      const title = planned.section.title || 'Untitled chapter';
      // An unmatched chapter gets no check box, so it cannot be chosen.
      if (planned.chapterId === null) {
        item.classList.add('unmatched');
        item.append(
          make('span', 'bring-back-chapter-title', title),
          make('span', 'bring-back-chapter-note', 'No chapter of this novel matches it: left out'),
        );
        return item;
      }
      const counts = countsOf(planned.comparison);
      const id = `bring-back-chapter-${index}`;
      const box = make('input', '');
      box.type = 'checkbox';
      box.id = id;
      // The position counts unmatched chapters too. If the second of three is unmatched, the boxes
      // carry 0 and 2, which is how `bringBack` numbers the plan's chapters.
      box.dataset.index = String(index);
      // Chapters that bring nothing start unticked, though the author can still tick them.
      box.checked = bringsLine(counts) !== 'Nothing new';
      // The row is named by the novel's own title; the file's title appears only in the note, when
      // the two differ.
      const label = make(
        'label',
        'bring-back-chapter-title',
        planned.chapterTitle || 'Untitled chapter',
      );
      label.htmlFor = id;
      const notes: string[] = [];
      if (planned.renamed) notes.push(`called “${title}” in the file`);
      if (planned.moved) notes.push('moved');
      const head = make('div', 'bring-back-chapter-head');
      head.append(box, label);
      if (notes.length) head.append(make('span', 'bring-back-chapter-note', notes.join(', ')));
      const brings = make('p', 'bring-back-chapter-brings', bringsLine(counts));
      brings.id = `${id}-brings`;
      // Ties the line of counts to the box, so a screen reader announces what the chapter brings
      // along with its title.
      box.setAttribute('aria-describedby', brings.id);
      item.append(head, brings);
      const edits = planned.comparison?.edits ?? [];
      if (edits.length) {
        const details = make('details', 'bring-back-diff');
        details.append(make('summary', '', 'Show the edits made without tracking'));
        const lines = make('ul', 'bring-back-diff-lines');
        for (const edit of edits.slice(0, MAX_SNIPPETS)) {
          const line = make('li', '');
          // The unchanged words before and after give the edit its context. A replaced word has
          // both parts, the removed wording first and then the added; a plain insertion or
          // deletion has just one.
          line.append(document.createTextNode(edit.before));
          if (edit.removed) line.append(make('del', '', edit.removed));
          if (edit.added) line.append(make('ins', '', edit.added));
          line.append(document.createTextNode(edit.after));
          lines.append(line);
        }
        if (edits.length > MAX_SNIPPETS) {
          lines.append(
            make(
              'li',
              'bring-back-more',
              `and ${plural(edits.length - MAX_SNIPPETS, 'more', 'more')}`,
            ),
          );
        }
        details.append(lines);
        item.append(details);
      }
      if (planned.comparison?.unaligned) {
        item.append(
          make(
            'p',
            'bring-back-chapter-note',
            'Too different to compare word by word: only its comments are brought in.',
          ),
        );
      }
      return item;
    }),
  );
}

/** The plan's chapter indices whose boxes are ticked. */
export function chosenChapters(): Set<number> {
  const chosen = new Set<number>();
  for (const box of document.querySelectorAll<HTMLInputElement>(
    '#bring-back-chapter-list input[type="checkbox"]',
  )) {
    // The index is turned back into a number because `bringBack` looks it up in the set as a
    // number, and the string "2" would not match 2.
    if (box.checked) chosen.add(Number(box.dataset.index));
  }
  return chosen;
}

export function setBringBackError(message: string | null): void {
  const line = el('bring-back-error');
  if (!line) return;
  // Null and an empty message both clear the line and hide it.
  line.textContent = message ?? '';
  line.hidden = !message;
}

export function setBringBackProgress(percent: number | null, text = ''): void {
  const box = el('bring-back-progress');
  const bar = el<HTMLProgressElement>('bring-back-progress-bar');
  const label = el('bring-back-progress-text');
  // Only null hides the box, so 0 is a valid percentage and shows an empty bar. When hiding, the
  // bar keeps its last value and the label is cleared by the default text.
  if (box) box.hidden = percent === null;
  if (bar && percent !== null) bar.value = percent;
  if (label) label.textContent = text;
}
