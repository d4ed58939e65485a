// The MCP companion card: the status the main process reports, drawn for every state it can
// carry, and the card's own actions (disable, copy the set-up, the privacy page).

import type { McpStatus } from '../../../bridge/wren-api';
import { wren } from '../../bridge-access';
import { app } from '../../data/app-state';
import deployment from '../../deployment.json';
import { setTextIsolating } from '../../ui/dom';
import { showNotice } from '../../ui/notices';

export interface CompanionStatus extends McpStatus {
  /**
   * Optional because an answer may leave it out; takeMcpStatus then keeps the value already held.
   */
  consentVersion?: string;
}

/**
 * Starts as off, so the card has something to draw before the first answer. takeMcpStatus swaps in
 * a new object rather than changing this one, so read it through mcpState each time; a saved
 * reference goes stale.
 */
export const mcpState = {
  _mcpStatus: {
    enabled: false,
    selectedNovelFile: null,
    sessionMode: 'readOnly',
    pendingProposalCount: 0,
    developmentAccess: false,
    consentVersion: '',
  } as CompanionStatus,
};

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

/**
 * Anchored at the start and taking one optional "Error: " with it, so "Error invoking remote
 * method 'x': Error: Busy" becomes "Busy", while the same words later in a message stay.
 */
const WRAPPER = /^Error invoking remote method '[^']*':\s*(?:Error:\s*)?/;

/** The message of a failure without the wrapper the bridge may put around a refused call. */
export function _mcpErrorMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const inner = (message ?? '').replace(WRAPPER, '').trim();
  return inner || fallback;
}

/** The shared novel's name, or empty with no novel open. */
export function currentNovelDisplayName(): string {
  if (!app.state || !app.currentNovelFile) return '';
  if (app.state.title) return app.state.title;
  // An open novel without a title of its own is looked up in the library by file name. The last
  // resort is a non-empty label, since mcpStatusTexts takes an empty name to mean that no novel is
  // open.
  const entry = app.library.novels.find((n) => n.filename === app.currentNovelFile);
  return entry?.title || 'Untitled Novel';
}

/** Title and detail of the card for a status and the shared novel's name. */
export function mcpStatusTexts(
  status: CompanionStatus,
  name: string,
): { title: string; detail: string } {
  const shown = name || 'Open novel';
  // Checked before the plain enabled case, which would otherwise catch proposal sessions too and
  // describe them as read-only. An enabled status with another sessionMode gets the read-only
  // text.
  if (status.enabled && status.sessionMode === 'proposeWrites') {
    // A missing or non-numeric count becomes 0 and adds no sentence; 1 gives "1 proposal waiting",
    // 3 gives "3 proposals waiting".
    const n = Number(status.pendingProposalCount) || 0;
    const waiting =
      n > 0 ? ` ${n} ${n === 1 ? 'proposal' : 'proposals'} waiting for your review.` : '';
    return {
      title: 'MCP read-and-propose access is active',
      detail: `Selected novel: ${shown}. Writing proposals wait for your approval — nothing is written automatically. The session ends automatically if you change novels, sign out, or close Wrenfold.${waiting}`,
    };
  }
  if (status.enabled) {
    return {
      title: 'Read-only MCP access is active',
      detail: `Selected novel: ${shown}. The session ends automatically if you change novels, sign out, or close Wrenfold.`,
    };
  }
  // Tests the raw name, because shown already carries a label and is never empty.
  if (!name) {
    return {
      title: 'MCP access is off',
      detail: 'Open a novel, then review the privacy notice before enabling access.',
    };
  }
  return {
    title: 'Ready to share one novel',
    detail: `${name} is selected. Review the notice before starting a read-only session.`,
  };
}

export function renderMcpStatus(): void {
  const status = mcpState._mcpStatus;
  const enabled = Boolean(status.enabled);
  el('mcp-status-dot')?.classList.toggle('active', enabled);
  const texts = mcpStatusTexts(status, currentNovelDisplayName());
  const title = el('mcp-status-title');
  if (title) title.textContent = texts.title;
  const detail = el('mcp-status-detail');
  if (detail) setTextIsolating(detail, texts.detail, currentNovelDisplayName());
  const enable = el<HTMLButtonElement>('mcp-enable-btn');
  if (enable) {
    enable.hidden = enabled;
    // Reset on each render, so a button disabled elsewhere becomes usable again once a status is
    // drawn.
    enable.disabled = false;
  }
  const copy = el('mcp-copy-btn');
  if (copy) copy.hidden = !enabled;
  const disable = el('mcp-disable-btn');
  if (disable) disable.hidden = !enabled;
}

/** A new status from the main process, or a failed request (the last status, not enabled). */
export function takeMcpStatus(answer: unknown): void {
  if (answer && typeof answer === 'object') {
    // Merged over the last status, so fields the answer leaves out keep their values: { enabled:
    // true } alone leaves the selected novel and the proposal count as they were.
    mcpState._mcpStatus = { ...mcpState._mcpStatus, ...(answer as CompanionStatus) };
  } else {
    mcpState._mcpStatus = { ...mcpState._mcpStatus, enabled: false };
  }
  renderMcpStatus();
}

export async function refreshMcpStatus(): Promise<void> {
  try {
    takeMcpStatus(await wren().mcp.getStatus());
  } catch {
    takeMcpStatus(null);
  }
}

/**
 * A failed request leaves the held status alone, so the card goes on showing an active session,
 * unlike refreshMcpStatus, which falls back to off.
 */
export async function disableMcpAccess(): Promise<void> {
  try {
    takeMcpStatus(await wren().mcp.disable());
  } catch (err) {
    showNotice(_mcpErrorMessage(err, 'Wrenfold could not disable MCP access.'));
  }
}

export const COPIED_MS = 1600;

export async function copyMcpClientConfig(): Promise<void> {
  const button = el('mcp-copy-btn');
  try {
    await wren().mcp.copyClientConfig();
    if (!button) return;
    const before = [...button.childNodes];
    const check = document.createElement('span');
    check.className = 'msym';
    check.setAttribute('aria-hidden', 'true');
    check.textContent = 'check';
    button.replaceChildren(check, 'Copied');
    setTimeout(() => button.replaceChildren(...before), COPIED_MS);
  } catch (err) {
    showNotice(_mcpErrorMessage(err, 'Wrenfold could not copy the MCP setup.'));
  }
}

export function openMcpPrivacyPage(): void {
  const url = (deployment as { mcpCompanionUrl?: string }).mcpCompanionUrl;
  if (!url) return;
  try {
    // Not awaited, so the try only sees wren() or the call itself throwing; a later rejection
    // needs its own catch to avoid going unhandled.
    wren()
      .openExternal(url)
      .catch(() => undefined);
  } catch {
    // Nothing to show when the page cannot be opened.
  }
}
