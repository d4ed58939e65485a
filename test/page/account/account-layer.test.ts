// @vitest-environment jsdom
// The sign-in gate with a fake account service: the checks made before any request, the
// friendly messages, routing by account state, and Google hidden without a client id.

import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _friendly } from '../../../page/account/friendly';
import { PAGE_READY_EVENT } from '../../../page/account/page-ready';

/**
 * The real page markup is read once and put into the document by each start, so the element ids
 * used below have to exist in that file.
 */
const SCREEN = fs.readFileSync(
  path.join(__dirname, '../../../page/account/auth-screen.html'),
  'utf8',
);

type Listener = (user: unknown) => void;

/**
 * Builds one fake of the account service for each start. It logs sign-in and account creation in
 * `calls`, and lets a test announce an account state by hand through `report`.
 */
function fakeClient() {
  let listener: Listener = () => undefined;
  const calls: string[] = [];
  const client = {
    calls,
    // Looks up `listener` when called, so it reaches whichever one was registered last. Before any
    // registration it does nothing.
    report: (user: unknown) => listener(user),
    initializeApp: () => ({}),
    initializeAuth: () => ({ currentUser: null }),
    browserLocalPersistence: {},
    setPersistence: () => Promise.resolve(),
    connectAuthEmulator: () => undefined,
    onAuthStateChanged: (_a: unknown, l: Listener) => {
      listener = l;
    },
    signInWithEmailAndPassword: vi.fn(async (_a: unknown, email: string, password: string) => {
      // Logged before the throw, so a rejected sign-in still counts as a request that was made.
      calls.push(`signIn ${email} ${password}`);
      // The code and the message differ on purpose: the test expects "Incorrect password.", which
      // can only come from the code, as the message is just "raw".
      throw Object.assign(new Error('raw'), { code: 'auth/wrong-password' });
    }),
    createUserWithEmailAndPassword: vi.fn(async (_a: unknown, email: string) => {
      calls.push(`create ${email}`);
      return { user: {} };
    }),
    sendEmailVerification: vi.fn(async () => undefined),
    getFirestore: () => ({}),
    connectFirestoreEmulator: () => undefined,
    doc: () => ({}),
    getDoc: async () => ({ exists: () => true }),
    setDoc: async () => undefined,
    serverTimestamp: () => 0,
  };
  return client;
}

/**
 * Prepares the document and the globals first and imports the layer last, because the module has
 * to find its settings, client and markup when it is evaluated. With `pageReady` false the sign-in
 * hook is left undefined, as it would be before the application script has run.
 */
async function start(settings: Record<string, unknown>, pageReady = true) {
  // Makes the import below evaluate the layer anew. Without it, a second start in the same test
  // would get the cached module and its settings would have no effect.
  vi.resetModules();
  // The mark sits on the root element, which replacing the body does not touch. A leftover "true"
  // would let the start checks pass without the layer doing anything.
  delete document.documentElement.dataset.accountStarted;
  document.body.innerHTML = `<section id="auth-screen" hidden>${SCREEN}</section>`;
  const client = fakeClient();
  Object.assign(globalThis, { wrenAccountClient: client, wrenAccountSettings: settings });
  // Clears the value of an earlier start, and keeps the property writable and configurable so it
  // can be assigned or defined again.
  Object.defineProperty(window, 'wrenAccount', {
    value: undefined,
    writable: true,
    configurable: true,
  });
  const signedIn = vi.fn();
  window.onAccountSignedIn = pageReady ? signedIn : undefined;
  const layer = await import('../../../page/account/account-layer');
  return { client, layer, signedIn };
}

const CONFIGURED = { firebaseConfig: { apiKey: 'k', projectId: 'p' }, googleClientId: '' };
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Hidden text counts as no error. If the element does not exist, the test falls through to `$` and
 * throws, so a lost element cannot read as "no error".
 */
const error = () =>
  document.getElementById('auth-error')?.hidden ? '' : $('auth-error').textContent;

beforeEach(() => vi.restoreAllMocks());

describe('the sign-in gate', () => {
  // No configuration, the key "YOUR_API_KEY" and an empty key all count as not configured. The
  // notice and the form must be opposites: one is visible exactly when the other is hidden.
  it.each([
    [{}, true],
    [{ firebaseConfig: { apiKey: 'YOUR_API_KEY' } }, true],
    [{ firebaseConfig: { apiKey: '' } }, true],
    [CONFIGURED, false],
  ])('with settings %j shows the configuration notice: %s', async (settings, notice) => {
    await start(settings);
    expect($('auth-config-notice').hidden).toBe(!notice);
    expect($('auth-form').hidden).toBe(notice);
  });

  it('hides Google and its divider without a client id', async () => {
    await start(CONFIGURED);
    expect($('auth-google-btn').hidden).toBe(true);
    expect($('auth-or-divider').hidden).toBe(true);
    // This start rebuilds the markup, so the button's visibility comes from the new client id and
    // not from the first half of the test.
    await start({ ...CONFIGURED, googleClientId: 'id' });
    expect($('auth-google-btn').hidden).toBe(false);
  });

  // The rows also fix the order of the checks. In the third, "12345" is too short and also differs
  // from "99999", and the length message has to win. The fourth has six characters and so gets as
  // far as the comparison.
  it.each([
    ['', '123456', '123456', 'Enter your email and password.'],
    ['a@b.c', '', '', 'Enter your email and password.'],
    ['a@b.c', '12345', '99999', 'Password must be at least 6 characters.'],
    ['a@b.c', '123456', '12345', 'Passwords do not match.'],
  ])(
    'sign-up of %j / %j / %j stops with "%s" before any request',
    async (email, pw, confirm, msg) => {
      const { client, layer } = await start(CONFIGURED);
      $('auth-email').value = email;
      $('auth-password').value = pw;
      $('auth-confirm-password').value = confirm;
      await layer.wfSignUp();
      expect(error()).toBe(msg);
      // The fake would accept the creation, so an empty log shows that the form stopped by itself.
      expect(client.calls).toEqual([]);
    },
  );

  it('sends a trimmed address and the password as typed, and shows the friendly failure', async () => {
    const { client, layer } = await start(CONFIGURED);
    $('auth-email').value = '  a@b.c ';
    $('auth-password').value = ' pass word ';
    await layer.wfSignIn();
    // The two blanks in a row are one separator from the log format and one leading blank of the
    // password. The address has lost its blanks, the password has kept both of its own.
    expect(client.calls).toEqual(['signIn a@b.c  pass word ']);
    expect(error()).toBe('Incorrect password.');
    // Sign-up also compares the confirmation field, so both are filled alike. The address field
    // still holds its blanks, which shows that sign-up trims as well.
    $('auth-password').value = '123456';
    $('auth-confirm-password').value = '123456';
    await layer.wfSignUp();
    expect(client.calls.at(-1)).toBe('create a@b.c');
  });

  it('routes by the account state', async () => {
    const { client, signedIn } = await start(CONFIGURED);
    client.report(null);
    // Checked without waiting: a report of no user shows the sign-in card within the same call.
    // The signed-in states below are waited for.
    expect($('auth-screen').hidden).toBe(false);
    expect($('auth-card').hidden).toBe(false);
    client.report({ uid: 'u', email: '', emailVerified: false });
    await vi.waitFor(() => expect($('auth-verify-card').hidden).toBe(false));
    // An account with an empty address gets this wording in place of a gap in the sentence.
    expect($('auth-verify-email').textContent).toBe('your email');
    expect($('auth-card').hidden).toBe(true);
    client.report({ uid: 'u', email: 'a@b.c', emailVerified: true });
    await vi.waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
    expect($('auth-screen').hidden).toBe(true);
  });

  it('lets the application start at once when no kept sign-in is to be checked', async () => {
    await start(CONFIGURED);
    expect(document.documentElement.dataset.accountStarted).toBe('true');
    // The start removes the mark first, so this second "true" was set by the unconfigured layer
    // and is not left from the configured one.
    await start({});
    expect(document.documentElement.dataset.accountStarted).toBe('true');
  });

  it('holds a state reported before the application script is ready until it is', async () => {
    const { client, signedIn } = await start(CONFIGURED, false);
    const user = { uid: 'u', email: 'a@b.c', emailVerified: true };
    client.report(user);
    expect($('auth-screen').hidden).toBe(true);
    // The hook has to be in place before the event goes out, since the event is what makes the
    // layer hand over the user it held.
    window.onAccountSignedIn = signedIn;
    window.dispatchEvent(new Event(PAGE_READY_EVENT));
    // No wait here: the held user is delivered while the event is being dispatched, and once only.
    expect(signedIn).toHaveBeenCalledTimes(1);
  });

  it('lets the page draw ahead only once the check of a kept sign-in has left, and not after an answer', async () => {
    const sent: string[] = [];
    const fetchStub = vi.fn(async (url: string) => {
      sent.push(url);
      return new Response('{}');
    });
    const drawAhead = vi.fn();
    // The first round lets the check leave with no answer yet. The second reports "no user" before
    // it leaves, and then drawing ahead must not happen.
    for (const answeredFirst of [false, true]) {
      // The log and the mock are shared by both rounds, so they are emptied for the counts below
      // to belong to one round.
      sent.length = 0;
      drawAhead.mockClear();
      // Replaced before the start, so that whatever the layer does to watch `window.fetch` is done
      // on top of this stub.
      vi.stubGlobal('fetch', fetchStub);
      // The "k" in the entry's name is the `apiKey` of CONFIGURED. This entry is what makes the
      // layer treat a sign-in as kept, where the earlier test started at once without it.
      localStorage.setItem('firebase:authUser:k:[DEFAULT]', '{}');
      window.onKeptSignInChecking = drawAhead;
      const { client } = await start(CONFIGURED);
      // The page's own channels travel by fetch too and do not count.
      await window.fetch('https://wrenfold.invalid/request/keys');
      // Gives deferred work a turn of the event loop. Without it, "not called" could pass merely
      // because the call was still pending.
      await new Promise((r) => setTimeout(r, 0));
      expect(drawAhead).not.toHaveBeenCalled();
      // The application waits for the check to leave, or for an answer.
      expect(document.documentElement.dataset.accountStarted).toBeUndefined();
      if (answeredFirst) client.report(null);
      // The service's name is in the path here and not in the host, so the layer cannot recognise
      // the check by host alone.
      await window.fetch('http://127.0.0.1/identitytoolkit.googleapis.com/v1/accounts:lookup');
      await new Promise((r) => setTimeout(r, 0));
      expect(drawAhead).toHaveBeenCalledTimes(answeredFirst ? 0 : 1);
      expect(document.documentElement.dataset.accountStarted).toBe('true');
      // Both requests reached the stub: watching for the check does not swallow or repeat a
      // request.
      expect(sent).toHaveLength(2);
      // Puts the original fetch back, so the next round does not watch a request through the layer
      // of this one.
      vi.unstubAllGlobals();
      localStorage.clear();
    }
  });

  it('switches modes: label, confirmation field and the autofill hint', async () => {
    const { layer } = await start(CONFIGURED);
    // The form begins in sign-in mode, so a single toggle leads to account creation.
    layer.wfToggleAuthMode();
    expect($('auth-primary-btn').textContent).toBe('Create Account');
    expect($('auth-toggle-mode').textContent).toBe('Have an account? Sign in');
    expect($('auth-confirm-field').hidden).toBe(false);
    expect($('auth-password').getAttribute('autocomplete')).toBe('new-password');
    layer.wfTogglePasswordVisibility();
    expect($('auth-password').type).toBe('text');
    expect($('auth-eye').textContent).toBe('visibility_off');
  });
});

describe('friendly messages', () => {
  // A code without its own text falls back to the error's message, and then to the general
  // sentence. The "toString" row guards against a plain object lookup, which would find the
  // inherited function of that name instead of no entry. The null row must not throw.
  it.each([
    [{ code: 'auth/invalid-email' }, 'That email address looks invalid.'],
    [{ code: 'auth/invalid-credential' }, 'Incorrect email or password.'],
    [{ code: 'auth/network-request-failed' }, 'Network error. Check your connection.'],
    [{ code: 'auth/quota-exceeded', message: 'Quota exceeded.' }, 'Quota exceeded.'],
    [{ code: 'toString' }, 'Something went wrong.'],
    [null, 'Something went wrong.'],
  ])('%j reads "%s"', (err, text) => {
    expect(_friendly(err)).toBe(text);
  });
});
