// Loading the service's model list into the editor's list, with the notices of the outcome.

import { getAiProvider, getLocalAiUrl } from './ai-config';
import { aiHooks } from './ai-hooks';
import { modelsOf, requestModelList } from './ai-service';
import { fillModelList } from './model-list';

export const MODEL_AREA_ID = 'model-selector-area';

const failureText = (err: unknown) => (err instanceof Error ? err.message : String(err));

function loadedNotice(local: boolean, count: number): string {
  if (!local) return `Loaded ${count} models.`;
  return `Connected to Local AI — loaded ${count} ${count === 1 ? 'model' : 'models'}.`;
}

function failedNotice(local: boolean, address: string, err: unknown): string {
  return local
    ? `Couldn't reach Local AI at ${address} — is your local server running? (${failureText(err)})`
    : `Couldn't load models: ${failureText(err)}`;
}

/**
 * Asks the service for its models and fills the list; never rejects. The list is emptied only
 * once a reply has been read, so a failed request leaves the previous list as it was.
 */
export async function loadModels(): Promise<void> {
  const local = getAiProvider() === 'local';
  const address = getLocalAiUrl();
  try {
    const models = modelsOf(await requestModelList());
    fillModelList(models);
    const area = document.getElementById(MODEL_AREA_ID);
    if (area) area.hidden = false;
    aiHooks.notify(loadedNotice(local, models.length), false);
  } catch (err) {
    aiHooks.notify(failedNotice(local, address, err), false);
  }
}
