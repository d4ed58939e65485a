// Who suggested a change and when, shown beside the pointer over the suggestion in the text
// (the margin's card says the same for the keyboard).

import { shownTime } from './review-state';

const KIND: Record<string, string> = { INS: 'Inserted', DEL: 'Deleted', SPAN: 'Formatted' };

let tip: HTMLElement | null = null;

function hide() {
  if (tip) tip.hidden = true;
}

function show(mark: HTMLElement, workspace: HTMLElement) {
  if (!tip) {
    tip = document.createElement('div');
    tip.className = 'suggestion-tip';
    tip.setAttribute('role', 'tooltip');
    workspace.append(tip);
  }
  const author = mark.getAttribute('data-author') || 'Author';
  const time = shownTime(mark.getAttribute('data-time') ?? '');
  tip.textContent = `${KIND[mark.tagName] ?? 'Changed'} by ${author}${time ? `, ${time}` : ''}`;
  const box = mark.getBoundingClientRect();
  const room = workspace.getBoundingClientRect();
  tip.hidden = false;
  // Kept inside the column, so it never widens it sideways.
  const most = workspace.clientWidth - tip.offsetWidth - 8;
  const left = Math.max(8, Math.min(box.left - room.left, most));
  tip.style.left = `${left + workspace.scrollLeft}px`;
  tip.style.top = `${box.bottom - room.top + workspace.scrollTop + 4}px`;
}

/** Once at page start. */
export function wireSuggestionTip(): void {
  const container = document.getElementById('editor-container');
  const workspace = document.getElementById('editor-workspace');
  if (!container || !workspace) return;
  container.addEventListener('mouseover', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const mark = target?.closest<HTMLElement>('[data-suggestion-id]');
    if (mark && container.contains(mark)) show(mark, workspace);
    else hide();
  });
  container.addEventListener('mouseleave', hide);
  container.addEventListener('keydown', hide);
}
