// The novel's own chapter statuses, set in the settings screen's goal card: names separated by
// commas, kept beside the four built in.

import { app } from '../data/app-state';
import { customStatuses, tidyStatusNames } from '../data/chapter-status';
import { saveNovel } from '../data/documents';
import { screenHooks } from '../routing';

const field = () => document.getElementById('settings-custom-statuses') as HTMLInputElement | null;

function fill() {
  const input = field();
  if (!input) return;
  input.value = customStatuses(app.state).join(', ');
  input.disabled = !app.state;
}

/** Stores the field's names; with no novel open nothing happens. */
export function saveCustomStatuses(): void {
  const input = field();
  if (!app.state || !input) return;
  const names = tidyStatusNames(input.value.split(','));
  if (names.length) app.state.customStatuses = names;
  else delete app.state.customStatuses;
  saveNovel();
  fill();
}

export function wireStatusSettings(): void {
  screenHooks.beforeSettingsShown.push(fill);
  document
    .getElementById('settings-custom-statuses-btn')
    ?.addEventListener('click', saveCustomStatuses);
  field()?.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      saveCustomStatuses();
    }
  });
}
