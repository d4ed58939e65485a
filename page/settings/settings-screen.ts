// The settings screen: filling its fields each time it opens, and wiring its cards (AI
// connection, appearance and zoom, theme customisation, writing goal).

import { aiHooks } from '../ai/ai-hooks';
import { app } from '../data/app-state';
import { adjustZoom, resetZoom, ZOOM_STEP } from '../editor/panel-layout';
import { closeSettingsToEditor, isShown, screenHooks, showLibrary } from '../routing';
import { modalOpen } from '../ui/focus-keeper';
import {
  syncApiCardFields,
  syncApiKeyField,
  syncSettingsModels,
  updateSettingsStatus,
  wireApiCard,
} from './settings-ai-card';
import { settingsHooks } from './settings-hooks';
import { renderThemeControls, wireThemeControls } from './theme/theme-controls';
import { syncSettingsToggle, toggleTheme } from './theme/theme-engine';

export { showLocalAiLoading } from './local-ai-loading';
export {
  applyProviderVisibility,
  saveSettingsApiKey,
  syncSettingsModels,
  updateSettingsStatus,
} from './settings-ai-card';
export { syncSettingsToggle } from './theme/theme-engine';

function fillWordGoal(): void {
  if (!app.state) return;
  const field = document.getElementById('settings-word-goal');
  const goal = app.state.wordGoal;
  if (field instanceof HTMLInputElement) {
    field.value = typeof goal === 'number' && goal > 0 ? String(goal) : '';
  }
}

/** Fills every field from the current settings, in a fixed order. */
export function _syncSettingsContent(): void {
  syncApiCardFields();
  syncApiKeyField();
  syncSettingsToggle();
  renderThemeControls();
  fillWordGoal();
  syncSettingsModels();
  updateSettingsStatus();
  settingsHooks.refreshMcpStatus();
}

function on(id: string, handler: () => void): void {
  document.getElementById(id)?.addEventListener('click', handler);
}

export function wireSettingsScreen(): void {
  wireApiCard();
  wireThemeControls();
  document.getElementById('settings-dark-toggle')?.addEventListener('change', toggleTheme);
  on('zoom-out-btn', () => adjustZoom(-ZOOM_STEP));
  on('zoom-in-btn', () => adjustZoom(ZOOM_STEP));
  on('zoom-reset-btn', resetZoom);
  aiHooks.updateSettingsStatus = updateSettingsStatus;
  aiHooks.syncSettingsModels = syncSettingsModels;
  screenHooks.beforeSettingsShown.push(_syncSettingsContent);
  // Escape leaves the settings for the screen they were opened from, unless a dialog over them
  // takes the key.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (!isShown('settings-screen') || modalOpen()) return;
    e.preventDefault();
    if (document.getElementById('settings-screen')?.classList.contains('over-editor')) {
      closeSettingsToEditor();
    } else showLibrary();
  });
}
