// A short spinner on a button while its action runs, so quick actions give the same visible
// feedback as the AI buttons.

import { make } from '../../ui/dom';

export const BUTTON_SPINNER_MS = 450;

/**
 * Shows a spinner with the label on the button, runs the action after a short pause and puts the
 * button back, whether the action succeeded or not. A call while the spinner shows is ignored;
 * without a button the action runs at once.
 */
export async function _runWithButtonSpinner(
  button: HTMLButtonElement | null,
  label: string,
  action: () => void | Promise<void>,
): Promise<void> {
  if (!button) {
    await action();
    return;
  }
  if (button.dataset.spinning === 'true') return;
  const content = [...button.childNodes];
  button.dataset.spinning = 'true';
  button.disabled = true;
  const spinner = make('span', 'btn-spinner');
  spinner.setAttribute('aria-hidden', 'true');
  button.replaceChildren(spinner, document.createTextNode(label));
  try {
    await new Promise((resolve) => setTimeout(resolve, BUTTON_SPINNER_MS));
    await action();
  } finally {
    button.replaceChildren(...content);
    button.disabled = false;
    delete button.dataset.spinning;
  }
}
