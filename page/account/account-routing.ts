// Which screen the account's state shows: the sign-in card while no account is signed in, the
// verification card while its address is unverified, the page once it is; and the card's two
// modes, sign-in and create-account.

import { authState, EMULATOR_MSG, emulatorLinksPage } from './account-service';
import { PAGE_READY_EVENT } from './page-ready';
import { el, notice, show, wfTogglePasswordVisibility } from './sign-in-card';

let _authMode: 'signin' | 'signup' = 'signin';

/** The sign-in card's mode: signing in or creating an account. */
export function authMode(): 'signin' | 'signup' {
  return _authMode;
}

/**
 * Once an account is signed in, the sign-in card keeps no password: both fields are emptied and
 * masked, and the card is back in sign-in mode for whoever signs in next.
 */
function forgetSignInForm(): void {
  for (const [field, eye] of [
    ['auth-password', 'auth-eye'],
    ['auth-confirm-password', 'auth-confirm-eye'],
  ] as const) {
    const input = el<HTMLInputElement>(field);
    if (!input) continue;
    input.value = '';
    if (input.type !== 'password') wfTogglePasswordVisibility(field, eye);
  }
  if (_authMode !== 'signin') setAuthMode('signin');
  else notice('auth-error', '');
}

/** Runs `then` once the application script has set up its doors: at once when it has. */
export function whenPageReady(then: () => void): void {
  if (typeof window.onAccountSignedIn === 'function') then();
  else window.addEventListener(PAGE_READY_EVENT, then, { once: true });
}

export function _routeByAuth(): void {
  const user = authState.user;
  if (user) forgetSignInForm();
  if (!user) {
    show('auth-screen', true);
    show('auth-card', true);
    show('auth-verify-card', false);
    whenPageReady(() => window.onAccountGateShown?.());
    return;
  }
  if (!user.emailVerified) {
    whenPageReady(() => window.onAccountGateShown?.());
    show('auth-screen', true);
    show('auth-card', false);
    show('auth-verify-card', true);
    const address = el('auth-verify-email');
    if (address) address.textContent = user.email || 'your email';
    const links = emulatorLinksPage();
    if (links) {
      const texts = {
        'auth-verify-lead': EMULATOR_MSG.verifyLead,
        'auth-verify-step': EMULATOR_MSG.verifyStep,
        'auth-verify-note': EMULATOR_MSG.verifyNote(links),
      };
      for (const [id, value] of Object.entries(texts)) {
        const line = el(id);
        if (line) line.textContent = value;
      }
    }
    return;
  }
  show('auth-screen', false);
  whenPageReady(() => {
    // A state that changed while the page got ready is routed by its own report.
    if (authState.user === user) window.onAccountSignedIn?.(authState);
  });
}

export function wfToggleAuthMode(): void {
  setAuthMode(_authMode === 'signin' ? 'signup' : 'signin');
}

export function setAuthMode(mode: 'signin' | 'signup'): void {
  _authMode = mode;
  notice('auth-error', '');
  const signup = _authMode === 'signup';
  const primary = el('auth-primary-btn');
  if (primary) primary.textContent = signup ? 'Create Account' : 'Sign In';
  const line = el('auth-toggle-mode');
  const link = el('auth-toggle-link');
  if (line && link) {
    link.textContent = signup ? 'Sign in' : 'Create account';
    line.replaceChildren(signup ? 'Have an account? ' : 'New here? ', link);
  }
  el('auth-password')?.setAttribute('autocomplete', signup ? 'new-password' : 'current-password');
  show('auth-confirm-field', signup);
}
