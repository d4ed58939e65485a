// @vitest-environment jsdom
// Escape closing an open dialog from wherever the focus is, and Enter confirming in a field.

import { beforeAll, describe, expect, it } from 'vitest';
import { closeOnEscape, confirmOnEnter } from '../../../page/ui/dialog-keys';

/**
 * One shared log for both callbacks, so a key that sets off the wrong one, or both, shows up.
 */
const calls: string[] = [];

beforeAll(() => {
  document.body.innerHTML = `
    <button id="behind">Behind</button>
    <div id="dialog" hidden>
      <input id="name"><button id="cancel">Cancel</button>
    </div>`;
  closeOnEscape('dialog', () => {
    // Hiding the dialog is left to the callback; the helper only reports the key.
    calls.push('close');
    document.getElementById('dialog')!.hidden = true;
  });
  confirmOnEnter('name', () => calls.push('confirm'));
  // A field that handles Escape itself marks the key as handled.
  document.getElementById('name')!.addEventListener('keydown', (e) => {
    // The value "own" switches this on for a single row. The close handler has to run after the
    // field's and respect the mark it leaves.
    if (e.key === 'Escape' && (e.target as HTMLInputElement).value === 'own') e.preventDefault();
  });
});

/**
 * Sets up the log, the dialog and the field anew, so rows do not depend on their order. The event
 * must bubble to reach a listener further up, and be cancelable, or preventDefault would leave no
 * mark.
 */
function press(targetId: string, init: KeyboardEventInit, open = true, value = ''): string[] {
  calls.length = 0;
  document.getElementById('dialog')!.hidden = !open;
  (document.getElementById('name') as HTMLInputElement).value = value;
  document
    .getElementById(targetId)!
    .dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  // A copy, because the next press empties the shared array.
  return [...calls];
}

describe('dialog keys', () => {
  it.each([
    ['Escape in the field', 'name', { key: 'Escape' }, true, '', ['close']],
    ['Escape on a button', 'cancel', { key: 'Escape' }, true, '', ['close']],
    [
      'Escape with the focus left behind the dialog',
      'behind',
      { key: 'Escape' },
      true,
      '',
      ['close'],
    ],
    ['Escape while the dialog is closed', 'behind', { key: 'Escape' }, false, '', []],
    ['Escape already handled by the field', 'name', { key: 'Escape' }, true, 'own', []],
    [
      'Escape while an input method composes',
      'name',
      { key: 'Escape', isComposing: true },
      true,
      '',
      [],
    ],
    ['Enter in the field', 'name', { key: 'Enter' }, true, '', ['confirm']],
    ['Shift+Enter in the field', 'name', { key: 'Enter', shiftKey: true }, true, '', []],
    [
      'Enter while an input method composes',
      'name',
      { key: 'Enter', isComposing: true },
      true,
      '',
      [],
    ],
    ['Enter on a button', 'cancel', { key: 'Enter' }, true, '', []],
  ])('%s', (_name, target, init, open, value, expected) => {
    // "behind" lies outside the dialog, so Escape must be caught above both of them. Enter is tied
    // to the field alone, so the same key on the button gives nothing.
    expect(press(target, init, open, value)).toEqual(expected);
  });
});
