// The sign-in card's own parts: its fields and lines by id, the notice lines, the busy state of
// its buttons while an account operation runs, and the eye that shows or hides a password.

export const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
export const value = (id: string) => el<HTMLInputElement>(id)?.value ?? '';
export const show = (id: string, shown: boolean) => {
  const node = el(id);
  if (node) node.hidden = !shown;
};

export function notice(id: 'auth-error' | 'auth-verify-error', text: string, success = false) {
  const line = el(id);
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('success', success);
  // A refusal interrupts as an alert; a success is told politely.
  line.setAttribute('role', success ? 'status' : 'alert');
  line.hidden = !text;
}

export function setBusy(busy: boolean) {
  // The mode line's word stays usable while an operation runs.
  for (const button of document.querySelectorAll<HTMLButtonElement>(
    '#auth-screen button:not(.auth-mode-toggle)',
  )) {
    button.disabled = busy;
  }
}

export async function whileBusy(action: () => Promise<void>) {
  setBusy(true);
  try {
    await action();
  } finally {
    setBusy(false);
  }
}

export function wfTogglePasswordVisibility(inputId = 'auth-password', eyeId = 'auth-eye'): void {
  const input = el<HTMLInputElement>(inputId);
  if (!input) return;
  const plain = input.type === 'password';
  input.type = plain ? 'text' : 'password';
  const glyph = el(eyeId)?.querySelector('.msym');
  if (glyph) glyph.textContent = plain ? 'visibility_off' : 'visibility';
}
