// The settings card "API Configuration": provider, cloud key or local address, the active
// model, the status line and "Save Connection".

import { apiKeyProblem } from '../../shared/key-rules';
import { trimWhite } from '../../shared/text/whitespace';
import {
  aiReady,
  DEFAULT_LOCAL_AI_URL,
  getAiProvider,
  setAiProvider,
  setLocalAiUrl,
  storedLocalAiUrl,
} from '../ai/ai-config';
import { apiKeyProtection, currentApiKey, KEY_SESSION_ONLY_MSG, storeApiKey } from '../ai/api-key';
import { showAiReadiness } from '../ai/key-banner';
import { loadModels } from '../ai/load-models';
import { MODEL_SELECT_ID, rememberModelChoice } from '../ai/model-list';
import { app } from '../data/app-state';
import { showLocalAiLoading } from './local-ai-loading';

/**
 * The longest the loading overlay blocks the window. A local server that takes the connection
 * but never answers would otherwise lock the whole app; the request itself goes on, and "Save
 * Connection" stays disabled until it ends.
 */
export const LOCAL_AI_OVERLAY_LIMIT_MS = 30_000;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

function select(id: string): HTMLSelectElement | null {
  const node = el(id);
  return node instanceof HTMLSelectElement ? node : null;
}

function input(id: string): HTMLInputElement | null {
  const node = el(id);
  return node instanceof HTMLInputElement ? node : null;
}

// Why the key last typed into the card was refused, until the next save or opening.
let keyProblem: string | null = null;

/** The status line: green "connected" whenever AI can be used. */
export function updateSettingsStatus(): void {
  const ready = aiReady();
  const local = getAiProvider() === 'local';
  const text = el('settings-status-text');
  if (text) {
    text.textContent = local ? 'Local AI selected' : currentApiKey() ? 'Connected' : 'No key saved';
    text.classList.toggle('connected', ready);
  }
  el('settings-status-dot')?.classList.toggle('connected', ready);
  // A refused key, or one that could be kept only for this run, is said so where it was saved.
  const note = el('settings-key-note');
  if (note) {
    const sessionOnly = !local && currentApiKey() !== '' && apiKeyProtection() === 'session';
    const text = (!local && keyProblem) || (sessionOnly ? KEY_SESSION_ONLY_MSG : '');
    note.textContent = text;
    note.hidden = !text;
  }
}

export const CLOUD_LEAD =
  'Configure your OpenRouter API key to enable AI features: narrative expansion, character analysis, chapter summaries, and more.';
export const LOCAL_LEAD =
  'Connect to the AI server on your own machine to enable AI features: narrative expansion, character analysis, chapter summaries, and more.';
export const CLOUD_NO_MODELS = '— save API key to load models —';
export const LOCAL_NO_MODELS = '— save connection to load models —';

/** Shows the fields and the lead line of the provider in force. */
export function applyProviderVisibility(): void {
  const local = getAiProvider() === 'local';
  const cloud = el('settings-cloud-fields');
  const localFields = el('settings-local-fields');
  if (cloud) cloud.hidden = local;
  if (localFields) localFields.hidden = !local;
  const lead = document.querySelector('#settings-screen .settings-lead');
  if (lead) lead.textContent = local ? LOCAL_LEAD : CLOUD_LEAD;
}

/** The empty model list's hint for the provider in force. */
function syncModelHint(): void {
  const empty = select('settings-model-select')?.querySelector('option[value=""]');
  if (empty) empty.textContent = getAiProvider() === 'local' ? LOCAL_NO_MODELS : CLOUD_NO_MODELS;
}

/** Copies the editor's model list, once it holds models from the service. */
export function syncSettingsModels(): void {
  syncModelHint();
  const source = select(MODEL_SELECT_ID);
  const target = select('settings-model-select');
  if (!source || !target) return;
  const options = [...source.options];
  if (!options.some((o) => o.value !== '')) return;
  target.replaceChildren(...options.map((o) => new Option(o.textContent ?? o.value, o.value)));
  target.value = source.value;
}

function setKeyShown(shown: boolean): void {
  const field = input('settings-api-key-input');
  if (field) field.type = shown ? 'text' : 'password';
  const glyph = el('settings-api-eye')?.querySelector('.msym');
  if (glyph) glyph.textContent = shown ? 'visibility_off' : 'visibility';
}

/** Fills the card's fields from the stored connection; the key goes in masked. */
export function syncApiCardFields(): void {
  const provider = select('settings-provider-select');
  if (provider) provider.value = getAiProvider();
  const url = input('settings-local-url-input');
  if (url) url.value = storedLocalAiUrl();
  applyProviderVisibility();
}

export function syncApiKeyField(): void {
  keyProblem = null;
  const field = input('settings-api-key-input');
  if (field) field.value = currentApiKey();
  setKeyShown(false);
}

let _saving = false;

function setSaving(saving: boolean): void {
  _saving = saving;
  const button = el<HTMLButtonElement>('settings-save-btn');
  if (button) button.disabled = saving;
}

/** Shows the overlay until the model list is in, or at most `LOCAL_AI_OVERLAY_LIMIT_MS`. */
async function loadLocalModels(): Promise<void> {
  showLocalAiLoading(true);
  const limit = setTimeout(() => showLocalAiLoading(false), LOCAL_AI_OVERLAY_LIMIT_MS);
  try {
    await loadModels();
    syncSettingsModels();
  } finally {
    clearTimeout(limit);
    showLocalAiLoading(false);
  }
}

async function saveCloudKey(): Promise<void> {
  const key = trimWhite(input('settings-api-key-input')?.value ?? '');
  if (!key) return;
  keyProblem = apiKeyProblem(key);
  if (keyProblem) {
    updateSettingsStatus();
    return;
  }
  const stored = storeApiKey(key);
  if (app.state) {
    const banner = input('api-key-input');
    if (banner) banner.value = key;
    showAiReadiness(true);
  }
  updateSettingsStatus();
  try {
    await stored;
  } catch (err) {
    // Refused: the key is not in force, and the note under the card says why.
    keyProblem = (err as Error).message;
    if (app.state) showAiReadiness(aiReady());
    updateSettingsStatus();
    return;
  }
  updateSettingsStatus();
  await loadModels();
  syncSettingsModels();
}

/** "Save Connection": stores the provider, then the local address or the cloud key, and loads the models. */
export async function saveSettingsApiKey(): Promise<void> {
  if (_saving) return;
  setAiProvider(select('settings-provider-select')?.value ?? 'openrouter');
  setSaving(true);
  try {
    if (getAiProvider() !== 'local') {
      await saveCloudKey();
      return;
    }
    setLocalAiUrl(input('settings-local-url-input')?.value ?? '');
    if (app.state) showAiReadiness(true);
    updateSettingsStatus();
    await loadLocalModels();
  } finally {
    setSaving(false);
  }
}

export function wireApiCard(): void {
  const provider = select('settings-provider-select');
  provider?.addEventListener('change', () => {
    setAiProvider(provider.value);
    applyProviderVisibility();
    syncModelHint();
    updateSettingsStatus();
  });
  el('settings-api-eye')?.addEventListener('click', () => {
    setKeyShown(input('settings-api-key-input')?.type === 'password');
  });
  const url = input('settings-local-url-input');
  if (url) url.placeholder = DEFAULT_LOCAL_AI_URL;
  const models = select('settings-model-select');
  models?.addEventListener('change', () => {
    if (!models.value) return;
    const editorList = select(MODEL_SELECT_ID);
    if (editorList) editorList.value = models.value;
    rememberModelChoice(models.value);
  });
  el('settings-save-btn')?.addEventListener('click', () => void saveSettingsApiKey());
}
