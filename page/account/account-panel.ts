// The account panel: the name shown for the account (kept at the account service), a picture
// of the author's own (kept on this machine for this account only), the address, and log out.

import { signInHooks } from '../startup';
import { closeOnEscape, confirmOnEnter } from '../ui/dialog-keys';
import { showNotice } from '../ui/notices';
import { decodePicture, encodeJpeg, readAsDataUrl } from '../ui/pictures';
import type { AccountLayer } from './account-layer';

export const AVATAR_MAX = 256;
export const AVATAR_QUALITY = 0.85;
export const AVATAR_TOO_LARGE = 'That image is too large to save. Try a smaller one.';
export const NAME_EMPTY = 'Username cannot be empty.';
export const SAVE_FAILED = 'Could not save. Check your connection.';
const SAVED_GREEN = '#7bd88f';

/**
 * The part of the service's user that the panel reads. Only `uid` is certain to be there, so every
 * reader of the other fields has its own fallback.
 */
interface AccountUser {
  uid: string;
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
}

const layer = (): AccountLayer | null => window.wrenAccount ?? null;
/**
 * Read afresh by each function, since the account can change while the page is open. Null covers
 * both a missing account layer and nobody signed in.
 */
const currentUser = (): AccountUser | null => (layer()?.wfCurrentUser() as AccountUser) ?? null;
const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
/**
 * The account's id is part of the key, so accounts sharing this machine keep separate pictures.
 * Changing the prefix would orphan the pictures already stored.
 */
const avatarKey = (uid: string) => `wf-avatar-${uid}`;

/**
 * Reading storage can throw where the browser denies it. That counts as having no picture, and the
 * callers fall back.
 */
function storedAvatar(uid: string): string | null {
  try {
    return localStorage.getItem(avatarKey(uid));
  } catch {
    return null;
  }
}

/** Fits a picture into 256 × 256 keeping its proportions; never enlarges it. */
export function avatarSize(width: number, height: number): { width: number; height: number } {
  // A wide picture is scaled by its width: 1024 × 512 becomes 256 × 128.
  if (width > height && width > AVATAR_MAX) {
    return { width: AVATAR_MAX, height: Math.round((height * AVATAR_MAX) / width) };
  }
  // Tall and square pictures are scaled by their height: 600 × 800 becomes 192 × 256, and 512 ×
  // 512 becomes 256 × 256. A wide picture that reaches this test is at most 256 across, so its
  // height is below the limit too.
  if (height > AVATAR_MAX) {
    return { width: Math.round((width * AVATAR_MAX) / height), height: AVATAR_MAX };
  }
  return { width, height };
}

export function getAccountAvatarUrl(): string | null {
  const user = currentUser();
  if (!user) return null;
  // The author's own picture goes before the one the account carries. An empty `photoURL` becomes
  // null, so the symbol is shown.
  return storedAvatar(user.uid) ?? (user.photoURL || null);
}

export function getAccountDisplayName(): string {
  const user = currentUser();
  if (!user) return '';
  if (user.displayName) return user.displayName;
  // Without a display name, the part of the address before the @ serves. With no address the split
  // gives an empty string, and the name is "Author".
  const local = (user.email ?? '').split('@')[0];
  return local || 'Author';
}

/**
 * Shows either the picture or the symbol, never both. With no url the `src` attribute is removed,
 * because assigning null would make the browser request an image named "null". Either element may
 * be absent.
 */
export function _setAvatar(
  img: HTMLImageElement | null,
  symbol: HTMLElement | null,
  url: string | null,
) {
  if (img) {
    if (url) img.src = url;
    else img.removeAttribute('src');
    img.hidden = !url;
  }
  if (symbol) symbol.hidden = Boolean(url);
}

export function refreshAccountButton(): void {
  _setAvatar(el('account-btn-avatar'), el('account-btn-fallback'), getAccountAvatarUrl());
}

function showPicture() {
  const url = getAccountAvatarUrl();
  _setAvatar(el('account-modal-avatar'), el('account-modal-avatar-fallback'), url);
  refreshAccountButton();
  const user = currentUser();
  const remove = el('account-remove-photo');
  // Removal is offered only for a picture stored on this machine; one that comes from `photoURL`
  // cannot be removed here.
  if (remove) remove.hidden = !(user && storedAvatar(user.uid));
}

function saveMessage(text: string, colour: 'error' | 'saved' | null) {
  const line = el('account-save-msg');
  if (!line) return;
  line.textContent = text;
  // An empty colour drops the inline style, so the stylesheet decides again.
  line.style.color = colour === 'saved' ? SAVED_GREEN : colour === 'error' ? 'var(--error)' : '';
}

export function openAccountModal(): void {
  const user = currentUser();
  const modal = el('account-modal');
  if (!user || !modal) return;
  showPicture();
  const name = el<HTMLInputElement>('account-username-input');
  // The field starts with the name as shown, fallback included, so saving it untouched makes that
  // fallback the account's display name.
  if (name) name.value = getAccountDisplayName();
  const email = el('account-email');
  if (email) email.textContent = user.email || '—';
  // Clears what an earlier save left in the line.
  saveMessage('', null);
  modal.hidden = false;
  // The keyboard continues inside the dialog, not behind it.
  el('account-modal-close')?.focus();
}

export function closeAccountModal(): void {
  const modal = el('account-modal');
  if (modal) modal.hidden = true;
}

export async function saveAccountUsername(): Promise<void> {
  const name = (el<HTMLInputElement>('account-username-input')?.value ?? '').trim();
  if (!name) {
    saveMessage(NAME_EMPTY, 'error');
    return;
  }
  const save = el<HTMLButtonElement>('account-save-name');
  // The disabled button is also the sign that a save is under way: the Enter handler in
  // `wireAccountPanel` reads it before starting another.
  if (save) save.disabled = true;
  try {
    const account = layer();
    if (!account) throw new Error('Not signed in');
    await account.wfUpdateProfile({ displayName: name });
    saveMessage('Saved!', 'saved');
    refreshAccountButton();
  } catch (err) {
    // The error's own message is shown when it has one, `SAVE_FAILED` only when it has none.
    saveMessage((err as Error)?.message || SAVE_FAILED, 'error');
  } finally {
    if (save) save.disabled = false;
  }
}

export async function handleAccountPhotoFile(file: File | null | undefined): Promise<void> {
  // The user is taken before the file is read and decoded, so the picture is stored for the
  // account that chose it even if another signs in meanwhile.
  const user = currentUser();
  if (!file || !user) return;
  const read = await readAsDataUrl(file);
  const img = read ? await decodePicture(read) : null;
  // A file that cannot be read or decoded ends here without a message, and the present picture
  // stays.
  if (!img) return;
  let jpeg: string | null = null;
  try {
    jpeg = encodeJpeg(img, avatarSize(img.naturalWidth, img.naturalHeight), AVATAR_QUALITY);
  } catch {
    jpeg = null;
  }
  if (!jpeg) return;
  try {
    // Storage throws when its quota is exceeded. The earlier picture is then still stored, and the
    // author is told to try a smaller one.
    localStorage.setItem(avatarKey(user.uid), jpeg);
  } catch {
    showNotice(AVATAR_TOO_LARGE);
    return;
  }
  showPicture();
}

export function removeAccountPhoto(): void {
  const user = currentUser();
  if (user) {
    try {
      localStorage.removeItem(avatarKey(user.uid));
    } catch {
      // Nothing stored.
    }
  }
  // Drawn again from what is left: the account's `photoURL` if it has one, otherwise the symbol.
  showPicture();
}

export function accountLogout(): void {
  closeAccountModal();
  // Not awaited: `wfSignOut` catches its own failures, and the state listener in account-layer
  // shows the sign-in screen afterwards.
  void layer()?.wfSignOut();
}

/**
 * Meant to run once: a second call would double the inline listeners and the sign-in hook.
 */
export function wireAccountPanel(): void {
  el('account-btn')?.addEventListener('click', openAccountModal);
  el('account-modal-close')?.addEventListener('click', closeAccountModal);
  const modal = el('account-modal');
  modal?.addEventListener('mousedown', (e) => {
    // Only a press on the backdrop itself closes the dialog. Listening for mousedown rather than
    // click keeps it open when a text selection begun in a field ends outside.
    if (e.target === modal) closeAccountModal();
  });
  const input = el<HTMLInputElement>('account-photo-input');
  const pick = () => input?.click();
  el('account-avatar-btn')?.addEventListener('click', pick);
  el('account-change-photo')?.addEventListener('click', pick);
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // The same file chosen again must report a change.
    void handleAccountPhotoFile(file).finally(() => {
      input.value = '';
    });
  });
  el('account-remove-photo')?.addEventListener('click', removeAccountPhoto);
  el('account-save-name')?.addEventListener('click', () => void saveAccountUsername());
  // Enter saves as "Save" does, and not while a save is still under way.
  confirmOnEnter('account-username-input', () => {
    if (!el<HTMLButtonElement>('account-save-name')?.disabled) void saveAccountUsername();
  });
  closeOnEscape('account-modal', closeAccountModal);
  el('account-logout-btn')?.addEventListener('click', accountLogout);
  // The button's picture depends on who is signed in, so its redraw is left with the sign-in
  // hooks.
  signInHooks.push(refreshAccountButton);
}
