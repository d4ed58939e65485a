// The review of what an extraction found: one ticked card per candidate, and "Save Selected",
// which stores the ticked ones as new codex entries of the novel the scan read.

import { addAiMessage } from '../../ai/chat-face';
import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import type { NovelDoc } from '../../data/documents-types';
import { saveFailure } from '../../data/save-status';
import { closeOnEscape } from '../../ui/dialog-keys';
import { make } from '../../ui/dom';
import { showNotice } from '../../ui/notices';
import {
  CODEX_EXTRACT_LABELS,
  type CodexEntry,
  codexConfig,
  emptyCodex,
  newCodexEntryId,
  sameCodexId,
  updateCodexCounts,
} from '../codex-config';
import { renderCodexGrid } from '../codex-screen';
import {
  _codexCandidateTitle,
  _codexEntryExists,
  type CodexCandidate,
} from './codex-extract-entries';
import type { ChapterScan } from './codex-extract-scan';

export const SELECT_ONE_MSG = 'Select at least one entry to save.';
export const REVIEW_SAVE_FAILED = 'The entries could not be saved to the novel file';
export const TRIMMED_NOTE = ' The scan was trimmed to fit the AI context window.';
export const NO_DETAILS = 'No extra details provided.';
export const PREVIEW_FIELDS = 3;

/** The candidates of the open review, in the reply's order; empty while it is closed. */
export let codexExtractCandidates: CodexCandidate[] = [];
// The novel whose chapters the open review came from.
let reviewDoc: NovelDoc | null = null;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

const cardBoxes = () => [
  ...document.querySelectorAll<HTMLInputElement>('#codex-extract-list .codex-extract-check'),
];

export function reviewSubtitle(count: number, scan: ChapterScan): string {
  const chapters = `${scan.chapterCount} chapter${scan.chapterCount === 1 ? '' : 's'}`;
  return `Found ${count} possible new entries from ${chapters}.${scan.truncated ? TRIMMED_NOTE : ''}`;
}

/** Up to three filled fields besides the name, each as its bold label and the value. */
export function _renderCodexExtractionFieldPreview(candidate: CodexCandidate): HTMLElement {
  const preview = make('div', 'codex-extract-preview');
  const filled = codexConfig[candidate.category].fields
    .filter((f) => f.id !== 'name' && candidate.fields[f.id])
    .slice(0, PREVIEW_FIELDS);
  if (filled.length === 0) {
    preview.append(make('div', 'codex-extract-none', NO_DETAILS));
    return preview;
  }
  for (const field of filled) {
    const line = make('div', 'codex-extract-line');
    line.append(make('strong', '', `${field.label}:`), ` ${candidate.fields[field.id]}`);
    preview.append(line);
  }
  return preview;
}

function candidateCard(candidate: CodexCandidate, index: number): HTMLElement {
  const card = make('label', 'card hoverable codex-extract-card');
  const check = make('input', 'codex-extract-check');
  check.type = 'checkbox';
  check.checked = true;
  check.dataset.index = String(index);
  const body = make('div', 'codex-extract-card-body');
  const head = make('div', 'codex-extract-card-head');
  head.append(
    make(
      'span',
      'codex-extract-card-title',
      _codexCandidateTitle(candidate.category, candidate.fields),
    ),
    make('span', 'badge codex-extract-badge', CODEX_EXTRACT_LABELS[candidate.category]),
  );
  body.append(
    head,
    make('div', 'codex-extract-source', `Source: ${candidate.source || 'chapter manuscript'}`),
    _renderCodexExtractionFieldPreview(candidate),
  );
  card.append(check, body);
  return card;
}

/** Fills the review with the candidates, every card ticked, and shows it. */
export function openCodexExtractReview(candidates: CodexCandidate[], scan: ChapterScan): void {
  codexExtractCandidates = candidates;
  reviewDoc = app.state;
  const subtitle = el('codex-extract-modal-subtitle');
  if (subtitle) subtitle.textContent = reviewSubtitle(candidates.length, scan);
  const all = el<HTMLInputElement>('codex-extract-select-all');
  if (all) all.checked = true;
  const list = el('codex-extract-list');
  if (list) {
    list.replaceChildren(...candidates.map(candidateCard));
    list.scrollTop = 0;
  }
  const dialog = el('codex-extract-modal');
  if (dialog) dialog.hidden = false;
}

/** "Select all": every card's box takes its state. */
export function toggleCodexExtractSelection(checked: boolean): void {
  for (const box of cardBoxes()) box.checked = checked;
}

/** Hides the review and drops its candidates. */
export function closeCodexExtractModal(): void {
  const dialog = el('codex-extract-modal');
  if (dialog) {
    dialog.hidden = true;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && dialog.contains(focused)) focused.blur();
  }
  el('codex-extract-list')?.replaceChildren();
  codexExtractCandidates = [];
  reviewDoc = null;
}

/** An id past the previous one of this save and unused in the category. */
function nextId(list: readonly CodexEntry[], wanted: number, previous: number | null): number {
  let id = previous !== null && wanted <= previous ? previous + 1 : wanted;
  while (list.some((e) => e && sameCodexId(e.id, id))) id++;
  return id;
}

/** "Save Selected": appends the ticked candidates as new entries, saves, and says how many. */
export function saveSelectedCodexExtractEntries(): void {
  const doc = app.state;
  if (!doc || codexExtractCandidates.length === 0) return;
  if (doc !== reviewDoc) {
    // The review belongs to a novel that is no longer open.
    closeCodexExtractModal();
    return;
  }
  const ticked = cardBoxes()
    .filter((box) => box.checked)
    .map((box) => codexExtractCandidates[Number(box.dataset.index)])
    .filter((c): c is CodexCandidate => c !== undefined);
  if (ticked.length === 0) {
    showNotice(SELECT_ONE_MSG);
    return;
  }
  if (typeof doc.codex !== 'object' || doc.codex === null || Array.isArray(doc.codex)) {
    doc.codex = emptyCodex();
  }
  const now = Date.now();
  let previous: number | null = null;
  let stored = 0;
  ticked.forEach((candidate, position) => {
    const { category, fields } = candidate;
    if (!Array.isArray(doc.codex[category])) doc.codex[category] = [];
    const list = doc.codex[category];
    if (_codexEntryExists(category, fields)) return;
    const id = nextId(list, newCodexEntryId(position, now), previous);
    previous = id;
    const entry: CodexEntry = { id, aiExtracted: true };
    for (const field of codexConfig[category].fields) entry[field.id] = fields[field.id] ?? '';
    if (candidate.source) entry.source = candidate.source;
    list.push(entry);
    stored++;
  });
  if (!saveNovel()) {
    const reason = saveFailure('novel');
    showNotice(`${REVIEW_SAVE_FAILED}: ${reason || 'Wrenfold could not complete the request.'}`);
    return;
  }
  updateCodexCounts(doc.codex);
  renderCodexGrid();
  closeCodexExtractModal();
  addAiMessage(
    'assistant',
    `Saved ${stored} AI-found Codex ${stored === 1 ? 'entry' : 'entries'} from your chapters.`,
    false,
  );
}

export function wireCodexReview(): void {
  el('codex-extract-close')?.addEventListener('click', closeCodexExtractModal);
  el('codex-extract-cancel')?.addEventListener('click', closeCodexExtractModal);
  closeOnEscape('codex-extract-modal', closeCodexExtractModal);
  el('codex-extract-save')?.addEventListener('click', saveSelectedCodexExtractEntries);
  const all = el<HTMLInputElement>('codex-extract-select-all');
  all?.addEventListener('change', () => toggleCodexExtractSelection(all.checked));
  const backdrop = el('codex-extract-modal');
  // Only a click that starts and ends on the backdrop itself closes the review.
  let pressedOnBackdrop = false;
  backdrop?.addEventListener('mousedown', (e) => {
    pressedOnBackdrop = e.target === backdrop;
  });
  backdrop?.addEventListener('click', (e) => {
    if (e.target === backdrop && pressedOnBackdrop) closeCodexExtractModal();
    pressedOnBackdrop = false;
  });
}
