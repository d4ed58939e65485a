// The consent dialog that starts companion access for the open novel.

import { wren } from '../../bridge-access';
import { app } from '../../data/app-state';
import { closeOnEscape } from '../../ui/dialog-keys';
import { _mcpErrorMessage, mcpState, renderMcpStatus } from './mcp-status';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
const ticked = (id: string) => Boolean(el<HTMLInputElement>(id)?.checked);

/**
 * Anything but a ticked "propose" radio gives 'readOnly', a missing element included, so the wider
 * mode is only ever sent when it was chosen.
 */
export function selectedMcpSessionMode(): 'readOnly' | 'proposeWrites' {
  return el<HTMLInputElement>('mcp-mode-propose')?.checked ? 'proposeWrites' : 'readOnly';
}

export function mcpConsentButtonLabel(): string {
  return selectedMcpSessionMode() === 'proposeWrites'
    ? 'Enable read-and-propose access'
    : 'Enable read-only access';
}

/**
 * Both boxes must be ticked before the button works. A box that is not in the page counts as
 * unticked, which keeps the button disabled.
 */
export function updateMcpConsentButton(): void {
  const button = el<HTMLButtonElement>('mcp-consent-enable');
  if (button) button.disabled = !(ticked('mcp-consent-share') && ticked('mcp-consent-rights'));
}

/**
 * Keeps the explanation and the button's label in step with the chosen mode. It leaves the
 * button's disabled state alone; that depends on the two boxes and is set by
 * updateMcpConsentButton.
 */
export function updateMcpSessionModeCopy(): void {
  const explainer = el('mcp-propose-explainer');
  if (explainer) explainer.hidden = selectedMcpSessionMode() !== 'proposeWrites';
  const button = el('mcp-consent-enable');
  if (button) button.textContent = mcpConsentButtonLabel();
}

function showError(message: string) {
  const line = el('mcp-consent-error');
  if (!line) return;
  line.textContent = message;
  line.hidden = !message;
}

/** Opens the dialog as first shown: "Read only", both boxes unticked, no error. */
export function openMcpConsentModal(): void {
  const modal = el('mcp-consent-modal');
  if (!modal) return;
  const readOnly = el<HTMLInputElement>('mcp-mode-read');
  if (readOnly) readOnly.checked = true;
  for (const id of ['mcp-consent-share', 'mcp-consent-rights']) {
    const box = el<HTMLInputElement>(id);
    if (box) box.checked = false;
  }
  showError('');
  // Setting `checked` from a script fires no change event, so the listeners from wireMcpConsent do
  // not run here. Without these two calls the label and the button would still show the choices of
  // the previous opening.
  updateMcpSessionModeCopy();
  updateMcpConsentButton();
  modal.hidden = false;
  // The keyboard continues inside the dialog, not behind it.
  el('mcp-consent-close')?.focus();
}

export function closeMcpConsentModal(): void {
  const modal = el('mcp-consent-modal');
  if (modal) modal.hidden = true;
}

/**
 * Gets an ID token, sends it with the open novel and the chosen mode, then merges the answer into
 * the shared status. The dialog closes only on success; a failure at any step leaves it open with
 * the message in its error line.
 */
export async function confirmEnableMcp(): Promise<void> {
  const button = el<HTMLButtonElement>('mcp-consent-enable');
  if (button) {
    // Disabled before the first await, so a double click does not send two requests.
    button.disabled = true;
    button.textContent = 'Verifying account...';
  }
  showError('');
  try {
    const account = window.wrenAccount;
    if (!account) throw new Error('Sign in before accessing account services.');
    const idToken = await account.wfGetIdToken(true);
    const status = await wren().mcp.enable({
      idToken,
      selectedNovelFile: app.currentNovelFile,
      consentVersion: mcpState._mcpStatus.consentVersion ?? '',
      sessionMode: selectedMcpSessionMode(),
    });
    if (status && typeof status === 'object') {
      // The answer is laid over the old status, so fields it does not carry keep their values. An
      // answer that is no object changes nothing, yet the dialog still closes.
      mcpState._mcpStatus = { ...mcpState._mcpStatus, ...(status as object) };
    }
    closeMcpConsentModal();
    renderMcpStatus();
  } catch (err) {
    showError(_mcpErrorMessage(err, 'Wrenfold could not enable MCP access.'));
  } finally {
    // Runs after success and failure alike. The label replaces "Verifying account...", and the
    // button is enabled again from the boxes, which a failure leaves ticked, so the author can try
    // again at once.
    if (button) button.textContent = mcpConsentButtonLabel();
    updateMcpConsentButton();
  }
}

export function wireMcpConsent(): void {
  el('mcp-enable-btn')?.addEventListener('click', openMcpConsentModal);
  el('mcp-consent-cancel')?.addEventListener('click', closeMcpConsentModal);
  el('mcp-consent-close')?.addEventListener('click', closeMcpConsentModal);
  el('mcp-consent-enable')?.addEventListener('click', () => void confirmEnableMcp());
  closeOnEscape('mcp-consent-modal', closeMcpConsentModal);
  for (const id of ['mcp-mode-read', 'mcp-mode-propose']) {
    el(id)?.addEventListener('change', updateMcpSessionModeCopy);
  }
  for (const id of ['mcp-consent-share', 'mcp-consent-rights']) {
    el(id)?.addEventListener('change', updateMcpConsentButton);
  }
}
