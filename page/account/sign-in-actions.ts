// What the sign-in and verification cards do: sign in, create an account, reset the password,
// continue with Google, resend or check the verification mail, sign out; and their wiring.

import { confirmOnEnter } from '../ui/dialog-keys';
import { _routeByAuth, authMode, wfToggleAuthMode } from './account-routing';
import { authState, EMULATOR_MSG, emulatorLinksPage, MSG, service } from './account-service';
import { _friendly } from './friendly';
import { el, notice, value, wfTogglePasswordVisibility, whileBusy } from './sign-in-card';
// ---- operations ----

export async function wfSignIn(): Promise<void> {
  const { client, auth } = service;
  // Until `initAuth` has started the service there is nothing to ask, so the action does nothing.
  // The other actions begin with the same guard.
  if (!client || !auth) return;
  const email = value('auth-email').trim();
  // The password is taken exactly as typed, because spaces may belong to it; only the address is
  // trimmed.
  const password = value('auth-password');
  if (!email || !password) return notice('auth-error', MSG.enterBoth);
  notice('auth-error', '');
  const a = auth;
  const c = client;
  await whileBusy(async () => {
    try {
      // Nothing is drawn on success: the state listener set in `initAuth` receives the user and
      // calls `_routeByAuth`.
      await c.signInWithEmailAndPassword(a, email, password);
    } catch (err) {
      notice('auth-error', _friendly(err));
    }
  });
}

export async function wfSignUp(): Promise<void> {
  const { client, auth } = service;
  if (!client || !auth) return;
  const email = value('auth-email').trim();
  const password = value('auth-password');
  const confirm = value('auth-confirm-password');
  if (!email || !password) return notice('auth-error', MSG.enterBoth);
  // Checked before the service is asked: five characters stop here, six go on to the comparison
  // with the second field.
  if (password.length < 6) return notice('auth-error', MSG.tooShort);
  if (password !== confirm) return notice('auth-error', MSG.mismatch);
  notice('auth-error', '');
  const a = auth;
  const c = client;
  await whileBusy(async () => {
    try {
      const created = await c.createUserWithEmailAndPassword(a, email, password);
      // By now the account exists and is signed in. The mail has its own try so that a failed
      // sending is not reported as a failed sign-up.
      try {
        await c.sendEmailVerification(created.user);
      } catch {
        // The author can ask for the mail again on the verification card.
      }
    } catch (err) {
      notice('auth-error', _friendly(err));
    }
  });
}

/**
 * The mode is read at the moment of the press, so one button and one form serve both signing in
 * and signing up.
 */
export function wfAuthPrimary(): Promise<void> {
  return authMode() === 'signup' ? wfSignUp() : wfSignIn();
}

export async function wfReset(): Promise<void> {
  const { client, auth } = service;
  if (!client || !auth) return;
  const email = value('auth-email').trim();
  if (!email) return notice('auth-error', MSG.emailFirst);
  notice('auth-error', '');
  const a = auth;
  const c = client;
  await whileBusy(async () => {
    try {
      await c.sendPasswordResetEmail(a, email);
      // With the local emulator running no mail is sent, so the text names its link page instead
      // of the inbox.
      const links = emulatorLinksPage();
      notice(
        'auth-error',
        links ? EMULATOR_MSG.resetSent(email, links) : MSG.resetSent(email),
        true,
      );
    } catch (err) {
      notice('auth-error', _friendly(err));
    }
  });
}

export async function wfGoogleSignIn(): Promise<void> {
  const { client, auth, settings } = service;
  if (!client || !auth || !settings) return;
  const a = auth;
  const c = client;
  const s = settings;
  notice('auth-error', '');
  await whileBusy(async () => {
    notice('auth-error', MSG.googleOpening, true);
    try {
      const api = window.wrenApi;
      // Thrown inside the try so that a missing bridge reaches the card like any other failure;
      // having no code, its message passes through `_friendly` unchanged.
      if (!api) throw new Error('Wrenfold could not start its secure desktop bridge.');
      // The desktop side runs the Google exchange and returns an ID token, which is then turned
      // into a credential for the account service. A failure at any of these steps replaces the
      // "opening" text with its message.
      const tokens = (await api.auth.googleOAuth({
        clientId: s.googleClientId ?? '',
        clientSecret: s.googleClientSecret ?? '',
      })) as { idToken?: string };
      const credential = c.GoogleAuthProvider.credential(tokens?.idToken ?? null);
      await c.signInWithCredential(a, credential);
      // Removes the "opening" text, which would otherwise remain on the card.
      notice('auth-error', '');
    } catch (err) {
      notice('auth-error', _friendly(err));
    }
  });
}

export async function wfResendVerification(): Promise<void> {
  const { client, auth } = service;
  const user = auth?.currentUser;
  if (!client || !user) return;
  const c = client;
  await whileBusy(async () => {
    try {
      await c.sendEmailVerification(user);
      const email = user.email ?? '';
      notice(
        'auth-verify-error',
        emulatorLinksPage() ? EMULATOR_MSG.resent(email) : MSG.resent(email),
        true,
      );
    } catch (err) {
      notice('auth-verify-error', _friendly(err));
    }
  });
}

export async function wfCheckVerification(): Promise<void> {
  const { client, auth } = service;
  const user = auth?.currentUser;
  if (!client || !user || !auth) return;
  const c = client;
  const a = auth;
  await whileBusy(async () => {
    try {
      // The user held here keeps its old `emailVerified` value after the link is opened in a
      // browser; the reload fetches the present one.
      await c.reload(user);
      const fresh = a.currentUser;
      if (fresh?.emailVerified) {
        // Set before routing, because `_routeByAuth` reads `authState`. The call is made by hand
        // since a reload does not trigger the auth state listener.
        authState.user = fresh;
        notice('auth-verify-error', '');
        _routeByAuth();
      } else {
        notice('auth-verify-error', MSG.notVerified);
      }
    } catch (err) {
      notice('auth-verify-error', _friendly(err));
    }
  });
}

/**
 * Settles without an error even when either step fails, so callers may leave it unawaited. It does
 * not consult `beforeSignOut`; that is up to the caller.
 */
export async function wfSignOut(): Promise<void> {
  const { client, auth } = service;
  if (!client || !auth) return;
  try {
    // Comes first, while the account is still signed in, and its failure does not hold up the
    // sign-out.
    await window.wrenApi?.mcp.disable();
  } catch {
    // The companion may not be running.
  }
  try {
    await client.signOut(auth);
  } catch {
    // The change report routes either way.
  }
}

// ---- start ----

export function wireControls() {
  el('auth-form')?.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void wfAuthPrimary();
  });
  // Enter in a field acts even while busy has disabled the primary button (which would stop the
  // form's own submission).
  for (const id of ['auth-email', 'auth-password', 'auth-confirm-password']) {
    confirmOnEnter(id, () => void wfAuthPrimary());
  }
  el('auth-forgot-btn')?.addEventListener('click', () => void wfReset());
  el('auth-google-btn')?.addEventListener('click', () => void wfGoogleSignIn());
  el('auth-verify-continue')?.addEventListener('click', () => void wfCheckVerification());
  el('auth-resend-btn')?.addEventListener('click', () => void wfResendVerification());
  // Leaves the unverified account; the change of state then brings back the sign-in card.
  el('auth-different-btn')?.addEventListener('click', () => void wfSignOut());
  // Wrapped so that the click event is not passed on as the field's name.
  el('auth-eye')?.addEventListener('click', () => wfTogglePasswordVisibility());
  el('auth-confirm-eye')?.addEventListener('click', () =>
    wfTogglePasswordVisibility('auth-confirm-password', 'auth-confirm-eye'),
  );
  el('auth-toggle-link')?.addEventListener('click', wfToggleAuthMode);
  el('sign-out-btn')?.addEventListener('click', () => {
    void (async () => {
      // The page may refuse: a false answer keeps the author signed in. Where no such function is
      // set, signing out goes ahead.
      if (window.beforeSignOut && !(await window.beforeSignOut())) return;
      await wfSignOut();
    })();
  });
}
