// The editor's model list: the model every request uses, filled from the service's list, and
// the author's choice remembered per novel.

import { app } from '../data/app-state';
import { saveNovel } from '../data/documents';
import { defaultModel } from './ai-config';

export const MODEL_SELECT_ID = 'model-select';

export interface ModelRecord {
  id: string;
  name?: string;
  /** The model's context length in tokens, when the service reports it. */
  contextLength?: number;
}

// Context lengths of the listed models, by id.
const _contextLengths = new Map<string, number>();

/** The chosen model's context length, or null when the service did not say. */
export function selectedContextLength(): number | null {
  return _contextLengths.get(selectedModel()) ?? null;
}

function modelSelect(): HTMLSelectElement | null {
  const node = document.getElementById(MODEL_SELECT_ID);
  return node instanceof HTMLSelectElement ? node : null;
}

/** The model to send: the list's value, or the provider's default when it has none. */
export function selectedModel(): string {
  return modelSelect()?.value || defaultModel();
}

/**
 * Replaces the list's entries by the models and selects the open novel's model when listed
 * (else the default model when listed, else the first). Never writes the novel's `aiModel`.
 */
export function fillModelList(models: ModelRecord[]): void {
  const select = modelSelect();
  if (!select) return;
  _contextLengths.clear();
  for (const m of models) if (m.contextLength) _contextLengths.set(m.id, m.contextLength);
  select.replaceChildren(
    ...models.map((m) => {
      const option = document.createElement('option');
      option.value = m.id;
      option.textContent = m.name ?? m.id;
      return option;
    }),
  );
  const saved = app.state?.aiModel;
  const wanted = typeof saved === 'string' && saved ? saved : defaultModel();
  const index = wanted ? models.findIndex((m) => m.id === wanted) : -1;
  select.selectedIndex = index >= 0 ? index : models.length ? 0 : -1;
}

/** The author's pick, stored in the open novel, which is then saved. */
export function rememberModelChoice(id: string): void {
  if (!app.state) return;
  app.state.aiModel = id;
  saveNovel();
}

export function wireModelSelect(): void {
  const select = modelSelect();
  select?.addEventListener('change', () => rememberModelChoice(select.value));
}
