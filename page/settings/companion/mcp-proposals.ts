// Writing proposals from the companion: the floating badge, the review dialog with one card per
// proposal (all as plain text), accepting and rejecting, and the toast that confirms a decision.

import { wren } from '../../bridge-access';
import { app } from '../../data/app-state';
import { saveFailure } from '../../data/save-status';
import { snapshotBeforeBulkChange } from '../../editor/editor-face';
import { openNovel } from '../../editor/editor-screen';
import { saveEditorToChapter } from '../../editor/rich-text';
import { closeOnEscape } from '../../ui/dialog-keys';
import { make, setTextIsolating } from '../../ui/dom';
import { _mcpErrorMessage, currentNovelDisplayName } from './mcp-status';

/**
 * Every field is unknown because the list is taken over without checking its entries. Readers
 * convert at the point of use, with `text` for strings and `Number` for times.
 */
export interface McpProposal {
  id?: unknown;
  type?: unknown;
  chapterTitle?: unknown;
  title?: unknown;
  rationale?: unknown;
  text?: unknown;
  createdAt?: unknown;
  expiresAt?: unknown;
}

export const TOAST_MS = 4000;

/**
 * Replaced as a whole by takeMcpProposals, never changed in place. An array obtained earlier from
 * mcpProposals therefore keeps showing the old list.
 */
let _mcpProposals: McpProposal[] = [];
let toastTimer: ReturnType<typeof setTimeout> | null = null;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

export function mcpProposals(): readonly McpProposal[] {
  return _mcpProposals;
}

/** Minutes left until expiry, rounded, never below 0. */
export function minutesLeft(expiresAt: unknown, now = Date.now()): number {
  const at = Number(expiresAt);
  // A missing or unreadable expiry counts as no time left. Otherwise the difference in
  // milliseconds is rounded to whole minutes: 90,000 ms is 1.5 and gives 2, while 20,000 ms gives
  // 0 although the proposal has not yet expired.
  if (!Number.isFinite(at)) return 0;
  return Math.max(0, Math.round((at - now) / 60_000));
}

function createdLine(p: McpProposal, now: number): string {
  const created = Number(p.createdAt);
  const when = Number.isFinite(created) ? new Date(created).toLocaleString() : '';
  return `Created ${when} · expires in about ${minutesLeft(p.expiresAt, now)} min`;
}

/** A line of the card, the document text in it isolated. */
function line(content: string, piece: string): HTMLElement {
  const p = make('p', 'mcp-proposal-line');
  setTextIsolating(p, content, piece);
  return p;
}

function proposalCard(p: McpProposal, now: number): HTMLElement {
  const card = make('article', 'mcp-proposal-card');
  // Only this exact type is shown as an append; every other value, a missing one included, is
  // shown as a new chapter. The choice also decides which field holds the chapter's name.
  const append = p.type === 'append_to_chapter';
  card.append(
    make('span', 'badge mcp-proposal-chip', append ? 'Append to chapter' : 'New chapter'),
  );
  const novel = currentNovelDisplayName();
  // The fallback wording goes only into the full line. The second argument stays the bare name, so
  // our own words are not passed off as document text.
  card.append(line(`Novel: ${novel || 'the selected novel'}`, novel));
  const chapter = text(append ? p.chapterTitle : p.title);
  card.append(
    line(
      append
        ? `Appends to chapter: ${chapter || 'Untitled Chapter'}`
        : `Proposed new chapter title: ${chapter || 'Untitled Chapter'}`,
      chapter,
    ),
  );
  card.append(make('p', 'mcp-proposal-meta', createdLine(p, now)));
  if (text(p.rationale)) card.append(line(`AI rationale: ${text(p.rationale)}`, text(p.rationale)));
  card.append(make('pre', 'mcp-proposal-text', text(p.text)));
  const buttons = make('div', 'mcp-proposal-buttons');
  const reject = make('button', 'btn-secondary', 'Reject');
  reject.type = 'button';
  reject.addEventListener('click', () => void rejectMcpProposal(text(p.id)));
  const accept = make('button', 'btn-primary', 'Accept');
  accept.type = 'button';
  accept.addEventListener('click', () => void acceptMcpProposal(text(p.id)));
  buttons.append(reject, accept);
  card.append(buttons);
  return card;
}

/**
 * Rebuilds all cards from the current list. They share one `now`, so their remaining minutes are
 * counted from the same moment.
 */
export function renderMcpProposalList(now = Date.now()): void {
  const list = el('mcp-proposal-list');
  if (!list) return;
  if (_mcpProposals.length === 0) {
    list.replaceChildren(make('p', 'empty-state', 'No proposals are waiting for review.'));
    return;
  }
  list.replaceChildren(..._mcpProposals.map((p) => proposalCard(p, now)));
}

export function renderMcpProposalUI(): void {
  const badge = el('mcp-proposal-badge');
  const n = _mcpProposals.length;
  if (badge) {
    badge.hidden = n === 0;
    badge.textContent = `${n} AI ${n === 1 ? 'proposal' : 'proposals'} to review`;
  }
  // The cards are rebuilt only while the dialog is open; openMcpProposalModal renders them itself
  // when it opens. A missing dialog gives undefined here, not false, and is skipped.
  if (el('mcp-proposal-modal')?.hidden === false) renderMcpProposalList();
}

/** A proposal list from the main process; anything but a list counts as empty. */
export function takeMcpProposals(list: unknown): void {
  _mcpProposals = Array.isArray(list) ? (list as McpProposal[]) : [];
  renderMcpProposalUI();
}

/**
 * Never rejects when the listing fails: the list becomes empty and the badge disappears. Callers
 * can therefore await it inside their own catch blocks.
 */
export async function refreshMcpProposals(): Promise<void> {
  try {
    takeMcpProposals(await wren().mcp.listProposals());
  } catch {
    takeMcpProposals([]);
  }
}

function modalError(message: string) {
  const line = el('mcp-proposal-modal-error');
  if (!line) return;
  line.textContent = message;
  line.hidden = !message;
}

export function openMcpProposalModal(): void {
  const modal = el('mcp-proposal-modal');
  if (!modal) return;
  modalError('');
  renderMcpProposalList();
  modal.hidden = false;
  // The keyboard continues inside the dialog, not behind it.
  el('mcp-proposal-close')?.focus();
  // Not awaited: the dialog opens at once with the list already known, and the cards are replaced
  // when the answer comes. That needs the dialog to be visible by then, since renderMcpProposalUI
  // skips a hidden one.
  void refreshMcpProposals();
}

export function closeMcpProposalModal(): void {
  const modal = el('mcp-proposal-modal');
  if (modal) modal.hidden = true;
}

export function showMcpToast(message: string): void {
  const toast = el('mcp-toast');
  if (!toast) return;
  toast.textContent = message;
  toast.hidden = false;
  // A new message gets its full time. With a toast at 0 s and another at 3 s, the first timer
  // would hide the second message after 1 s; restarted, it hides at 7 s.
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
    toastTimer = null;
  }, TOAST_MS);
}

/**
 * The order matters: the editor's text is saved, a snapshot is taken, and only then is the
 * proposal accepted. If saving fails, the throw skips the rest, so nothing is accepted and the
 * reason appears in the dialog.
 */
export async function acceptMcpProposal(id: string): Promise<void> {
  modalError('');
  try {
    // The main process compares the proposal against exactly what the author sees.
    if (!saveEditorToChapter()) throw new Error(saveFailure('novel') ?? '');
    snapshotBeforeBulkChange();
    const answer = (await wren().mcp.acceptProposal(id)) as { type?: unknown } | null;
    // The acceptance happens outside the page, so the novel is opened again afterwards instead of
    // leaving the editor on the text it held before.
    if (app.currentNovelFile) openNovel(app.currentNovelFile);
    await refreshMcpProposals();
    // Reads the list that the refresh has just replaced, so it must come after that await. The
    // dialog stays open while other proposals wait.
    if (_mcpProposals.length === 0) closeMcpProposalModal();
    showMcpToast(
      answer?.type === 'new_chapter'
        ? 'Proposal accepted — the new chapter was added.'
        : 'Proposal accepted — the text was appended to the chapter.',
    );
  } catch (err) {
    // The list is fetched again on failure too, as the proposal may no longer be there. The
    // refresh does not touch the error line, which is filled afterwards.
    await refreshMcpProposals();
    modalError(_mcpErrorMessage(err, 'Wrenfold could not apply that proposal.'));
  }
}

/**
 * Needs no save, snapshot or reopening, unlike accepting. The dialog also stays open after the
 * last proposal, showing the empty-list text.
 */
export async function rejectMcpProposal(id: string): Promise<void> {
  modalError('');
  try {
    await wren().mcp.rejectProposal(id);
    await refreshMcpProposals();
    showMcpToast('Proposal rejected. The manuscript was not changed.');
  } catch (err) {
    await refreshMcpProposals();
    modalError(_mcpErrorMessage(err, 'Wrenfold could not reject that proposal.'));
  }
}

export function wireMcpProposals(): void {
  el('mcp-proposal-badge')?.addEventListener('click', openMcpProposalModal);
  el('mcp-proposal-close')?.addEventListener('click', closeMcpProposalModal);
  closeOnEscape('mcp-proposal-modal', closeMcpProposalModal);
  const modal = el('mcp-proposal-modal');
  modal?.addEventListener('mousedown', (e) => {
    // Only a press on the modal element itself closes it. A press on anything inside has another
    // target, so selecting proposal text and releasing outside does not close the dialog.
    if (e.target === modal) closeMcpProposalModal();
  });
}
