// The chat panel's key banner and the look that follows readiness: the status dot, the banner
// and the quick-action bar.

import { apiKeyProblem } from '../../shared/key-rules';
import { trimWhite } from '../../shared/text/whitespace';
import { editorHooks } from '../editor/editor-hooks';
import { aiReady } from './ai-config';
import { aiHooks } from './ai-hooks';
import { KEY_SESSION_ONLY_MSG, storeApiKey, takeOverLegacyKey } from './api-key';
import { loadModels } from './load-models';
import { wireModelSelect } from './model-list';

export const AI_READY_COLOUR = '#a6e3a1';
export const AI_NOT_READY_COLOUR = '#6c7086';
export const KEY_SAVED_MSG = 'API key saved! Loading models...';

function setHidden(id: string, hidden: boolean): void {
  const node = document.getElementById(id);
  if (node) node.hidden = hidden;
}

export function setAiStatusDot(ready: boolean): void {
  const dot = document.getElementById('ai-status-dot');
  if (dot) dot.style.background = ready ? AI_READY_COLOUR : AI_NOT_READY_COLOUR;
}

/** Ready: banner hidden, green dot, chips shown; not ready: the reverse. */
export function showAiReadiness(ready: boolean): void {
  setHidden('api-key-banner', ready);
  setAiStatusDot(ready);
  setHidden('ai-chip-bar', !ready);
}

/** The banner's "Save Key": stores the typed key and loads the models with it. */
export async function saveApiKey(): Promise<void> {
  const input = document.getElementById('api-key-input') as HTMLInputElement | null;
  const key = trimWhite(input?.value ?? '');
  if (!key) return;
  const problem = apiKeyProblem(key);
  if (problem) {
    aiHooks.notify(problem, false);
    return;
  }
  const stored = storeApiKey(key);
  showAiReadiness(true);
  aiHooks.notify(KEY_SAVED_MSG, false);
  aiHooks.updateSettingsStatus();
  let where: Awaited<typeof stored>;
  try {
    where = await stored;
  } catch (err) {
    // Refused: the key is not in force, and the author reads why.
    showAiReadiness(aiReady());
    aiHooks.notify((err as Error).message, false);
    aiHooks.updateSettingsStatus();
    return;
  }
  if (where === 'session') aiHooks.notify(KEY_SESSION_ONLY_MSG, false);
  await loadModels();
  aiHooks.syncSettingsModels();
}

/** The banner's button, the model list's choice, and the key take-over of a novel's opening. */
export function wireAiClient(): void {
  document.getElementById('save-key-btn')?.addEventListener('click', () => void saveApiKey());
  wireModelSelect();
  editorHooks.takeOverNovelKey = (doc) => void takeOverLegacyKey(doc);
}
