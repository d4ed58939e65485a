// Wires the MCP companion's card, dialogs, badge and events into the page.

import { wren } from '../bridge-access';
import { editorHooks } from '../editor/editor-hooks';
import { signInHooks } from '../startup';
import { wireMcpConsent } from './companion/mcp-consent';
import { refreshMcpProposals, takeMcpProposals, wireMcpProposals } from './companion/mcp-proposals';
import {
  copyMcpClientConfig,
  disableMcpAccess,
  openMcpPrivacyPage,
  refreshMcpStatus,
  renderMcpStatus,
  takeMcpStatus,
} from './companion/mcp-status';
import { settingsHooks } from './settings-hooks';

/**
 * Run this once per page: a second call would add further click listeners and another sign-in
 * hook, so one click on the disable button would send its request twice.
 */
export function wireMcpPanel(): void {
  const on = (id: string, action: () => void) =>
    document.getElementById(id)?.addEventListener('click', action);
  on('mcp-disable-btn', () => void disableMcpAccess());
  on('mcp-copy-btn', () => void copyMcpClientConfig());
  on('mcp-privacy-link', openMcpPrivacyPage);
  wireMcpConsent();
  wireMcpProposals();

  editorHooks.onCompanionAnswer = takeMcpStatus;
  // Fills a hook that does nothing until now, so opening the settings asks for a fresh status.
  settingsHooks.refreshMcpStatus = () => void refreshMcpStatus();
  signInHooks.push(() => void refreshMcpStatus());
  try {
    const api = wren();
    api.mcp.onStatus((status) => {
      // The pushed status is drawn first, without waiting for the proposals fetched after it.
      takeMcpStatus(status);
      void refreshMcpProposals();
    });
    api.mcp.onProposalsChanged((list) => takeMcpProposals(list));
  } catch {
    // Without a bridge the page does not start at all.
  }
  // Draws the status held so far; a fresh one is requested on sign-in and when the settings open.
  renderMcpStatus();
  void refreshMcpProposals();
}
