// Accounts against the local emulator: signing up with the checks made before any request,
// verifying through the emulator's link, entering directly after a restart, signing out and in
// again, the reset mail and the friendly failures, and Google sign-in over the loopback.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { idTokenWith, json, startFakeGoogle } from '../test/main/fixtures/fake-google';
import {
  createAccount,
  disableAccount,
  E2E_AUTH_PORT,
  followVerificationLink,
  mailLinks,
  uniqueEmail,
} from './helpers/accounts';
import {
  homeWithFolder,
  type LaunchedApp,
  launchApp,
  launchToLibrary,
  libraryEntry,
  signIn,
} from './helpers/launch';
import { gradientPng } from './helpers/pictures';
import { shot } from './helpers/shots';

/**
 * Shared with the two helpers below, which read it when they are called. After a restart assigns a
 * new run they look at the new window; called before the first launch they would fail.
 */
let run: LaunchedApp;

/**
 * Takes a bare id and adds the "#" itself, while shown below takes a whole selector.
 */
const text = (id: string) => run.page.locator(`#${id}`).textContent();
const shown = (selector: string) => run.page.locator(selector).waitFor();

describe('accounts', () => {
  it('signs up, verifies, restarts straight in, signs out and back in', async () => {
    // The home is made apart from the launch, so that the second launch below can start from the
    // same one.
    const { home } = homeWithFolder();
    run = await launchApp({ home, signIn: false });
    const { page } = run;
    const email = uniqueEmail('new');
    await shown('#auth-card:not([hidden]) #auth-google-btn');
    await shot(page, 'signin-card');
    await page.click('#auth-toggle-link');
    expect(await text('auth-primary-btn')).toBe('Create Account');
    // The spaces around the address are deliberate: the verification card further down has to show
    // it without them.
    await page.fill('#auth-email', `  ${email}  `);
    await page.fill('#auth-password', '12345');
    await page.fill('#auth-confirm-password', '54321');
    await page.click('#auth-primary-btn');
    // The length is checked before the confirmation, and nothing reached the service.
    expect(await text('auth-error')).toBe('Password must be at least 6 characters.');
    // Six characters is the shortest password allowed, so the length check now passes and the
    // mismatch with "54321" is what gets reported.
    await page.fill('#auth-password', '123456');
    await page.click('#auth-primary-btn');
    expect(await text('auth-error')).toBe('Passwords do not match.');
    // A sign-up that had gone through would have left a verification link for this address.
    expect(await mailLinks(email)).toEqual([]);
    await page.fill('#auth-confirm-password', '123456');
    // The password is left showing on purpose: after signing out, the fields are checked to be of
    // type "password" again, which would prove nothing if they had not been switched.
    await page.click('#auth-eye');
    expect(await page.locator('#auth-password').getAttribute('type')).toBe('text');
    await page.click('#auth-primary-btn');

    await shown('#auth-verify-card:not([hidden])');
    expect(await text('auth-verify-email')).toBe(email);
    // The emulator sends no mail: the card says where its link is instead.
    const linksPage = `http://127.0.0.1:${E2E_AUTH_PORT}/emulator/v1/projects/demo-wrenfold/oobCodes`;
    const note = await text('auth-verify-note');
    expect(note).toContain(
      `the local account emulator lists the link on its link page, ${linksPage}`,
    );
    expect(note).toContain('also printed in the terminal');
    // No mail is sent here, so advice to look in the spam folder would mislead.
    expect(note).not.toMatch(/spam|junk/i);
    await shot(page, 'signin-verify');
    await page.click('#auth-resend-btn');
    await expect
      .poll(() => text('auth-verify-error'))
      .toBe(`A new verification link for ${email} is on the emulator's link page.`);
    // Pressed before the link is followed, to see that the app asks the service about the address
    // and doesn't take the button's word for it.
    await page.click('#auth-verify-continue');
    await expect
      .poll(() => text('auth-verify-error'))
      .toBe('Not verified yet. Click the link in your email, then try again.');
    // This happens outside the app's window, so the app learns of it when Continue is pressed
    // again.
    await followVerificationLink(email);
    await page.click('#auth-verify-continue');
    await shown('#library-screen:not([hidden])');
    expect(await page.locator('#auth-screen').isHidden()).toBe(true);

    // Signing out in the same run leaves no password behind, and the card is in sign-in mode.
    await page.click('#sign-out-btn');
    await shown('#auth-card:not([hidden])');
    expect(await text('auth-primary-btn')).toBe('Sign In');
    expect(await page.locator('#auth-confirm-field').isHidden()).toBe(true);
    // Both fields are checked, since the sign-up filled both of them.
    for (const field of ['#auth-password', '#auth-confirm-password']) {
      expect(await page.locator(field).inputValue()).toBe('');
      expect(await page.locator(field).getAttribute('type')).toBe('password');
    }
    // The address isn't typed again: this sign-in succeeds only if the card has kept it.
    await page.fill('#auth-password', '123456');
    await page.click('#auth-primary-btn');
    await page.locator('#auth-screen').waitFor({ state: 'hidden' });

    // A restart with the verified account still signed in enters at once.
    await run.close();
    // The same home carries the kept sign-in over, and signIn: false keeps the helper from signing
    // in itself, so reaching the library is the app's own doing.
    run = await launchApp({ home, signIn: false });
    await run.page.locator('#library-screen:not([hidden])').waitFor();
    expect(await run.page.locator('#auth-screen').isHidden()).toBe(true);

    // Signing out brings the sign-in card over the library; the wrong password is told kindly.
    await run.page.click('#sign-out-btn');
    await run.page.locator('#auth-card:not([hidden])').waitFor();
    // The card is in sign-in mode.
    expect(await run.page.locator('#auth-primary-btn').textContent()).toBe('Sign In');
    await run.page.fill('#auth-email', email);
    await run.page.fill('#auth-password', 'wrong-password');
    await run.page.click('#auth-primary-btn');
    await expect.poll(() => text('auth-error')).toBe('Incorrect password.');
    // After the refusal only the password is replaced; the address stays in its field.
    await run.page.fill('#auth-password', '123456');
    await run.page.click('#auth-primary-btn');
    await run.page.locator('#auth-screen').waitFor({ state: 'hidden' });
    expect(await run.page.locator('#library-screen').isVisible()).toBe(true);
  });

  it('a kept sign-in the service refuses brings the sign-in screen, never the library drawn meanwhile', async () => {
    // The library starts with one novel, so the count at the end can tell a fresh reading of the
    // file from the one drawn earlier.
    const { home, folder } = homeWithFolder({ novels: [libraryEntry('a.junu', { title: 'Ash' })] });
    run = await launchApp({ home, signIn: false });
    const email = await signIn(run.page);
    await run.page.locator('#library-screen:not([hidden])').waitFor();
    // Closed before the account is disabled, so that the refusal meets the kept sign-in at the
    // next start and not a running session.
    await run.close();
    await disableAccount(email);

    run = await launchApp({ home, signIn: false });
    const { page } = run;
    await page.locator('#auth-card:not([hidden])').waitFor();
    // The library was read and drawn while the kept sign-in was checked, and is not shown.
    expect(
      await page.evaluate(() => performance.getEntriesByName('wrenfold-library-render').length),
    ).toBeGreaterThan(0);
    // The render count above gives this check its meaning: without it, a library that had never
    // been drawn would pass as hidden too. The class is checked as well, so no mark of the early
    // drawing stays behind.
    expect(await page.locator('#library-screen').isVisible()).toBe(false);
    expect(await page.locator('#library-screen.drawn-ahead').count()).toBe(0);

    // Signing in reads the library again: a novel added meanwhile is there.
    const library = JSON.parse(fs.readFileSync(path.join(folder, 'library.json'), 'utf8'));
    library.novels.push(libraryEntry('b.junu', { title: 'Birch' }));
    fs.writeFileSync(path.join(folder, 'library.json'), JSON.stringify(library));
    await signIn(page);
    await page.locator('#library-screen:not([hidden])').waitFor();
    expect(await page.locator('#library-screen').isVisible()).toBe(true);
    // Ash was there from the start and Birch was written to the file while the sign-in card was
    // up; "1 novel" would mean the early reading was still in use.
    expect(await page.locator('#library-count').textContent()).toBe('2 novels');
  });

  it('sends a reset mail, and refuses empty fields before asking the service', async () => {
    const email = uniqueEmail('reset');
    // The account has to exist first, so that the reset has someone to write to.
    await createAccount(email, 'secret-one');
    run = await launchApp({ signIn: false });
    const { page } = run;
    await shown('#auth-card:not([hidden])');
    await page.click('#auth-primary-btn');
    expect(await text('auth-error')).toBe('Enter your email and password.');
    // The address is still empty, and a reset needs just that one field, so the message differs
    // from the sign-in's.
    await page.click('#auth-forgot-btn');
    expect(await text('auth-error')).toBe('Enter your email first, then click reset.');
    await page.fill('#auth-email', email);
    await page.click('#auth-forgot-btn');
    await expect
      .poll(() => text('auth-error'))
      .toBe(
        `A reset link for ${email} is on the account emulator's link page, http://127.0.0.1:${E2E_AUTH_PORT}/emulator/v1/projects/demo-wrenfold/oobCodes.`,
      );
    // toContain is used because the list may hold links of other kinds for the same address.
    expect((await mailLinks(email)).map((l) => l.requestType)).toContain('PASSWORD_RESET');
    // The good news appears in the same element as the errors, so its class is what tells the two
    // apart.
    expect(await page.locator('#auth-error').getAttribute('class')).toMatch(/success/);
    // An address without an account is told as such.
    await page.fill('#auth-email', uniqueEmail('nobody'));
    await page.fill('#auth-password', 'whatever');
    await page.click('#auth-primary-btn');
    await expect.poll(() => text('auth-error')).toBe('No account found with that email.');
  });

  it('signs in with Google through the browser and the loopback, into the app', async () => {
    const google = await startFakeGoogle();
    const email = uniqueEmail('google');
    // The reply is built for each request because the nonce isn't known beforehand. The ID token
    // has to carry the one the app sent, which is how an OpenID Connect client ties the token to
    // its own sign-in.
    google.tokenReply = (form, nonce) =>
      json({
        access_token: `access-for-${form.get('code')}`,
        id_token: idTokenWith({
          iss: 'https://accounts.google.com',
          sub: `sub-${email}`,
          email,
          email_verified: true,
          nonce,
        }),
      });
    try {
      // The app is pointed at the fake's two addresses, so the consent page and the token exchange
      // are both answered locally.
      run = await launchApp({
        signIn: false,
        google: { authUrl: google.authUrl, tokenUrl: google.tokenUrl },
        // The "browser" follows the consent page's redirect back to the app's loopback.
        browser: async (url) => void fetch(url).catch(() => undefined),
      });
      await shown('#auth-card:not([hidden]) #auth-google-btn');
      await run.page.click('#auth-google-btn');
      await run.page.locator('#auth-screen').waitFor({ state: 'hidden' });
      // A new account in a home without a novels folder lands on the folder set-up, which shows
      // that the sign-in went all the way into the app.
      expect(await run.page.locator('#folder-setup-screen').isVisible()).toBe(true);
      // Exactly one exchange is expected: an authorization code is good for a single use, so a
      // second request would be a mistake in the flow.
      expect(google.tokenRequests).toHaveLength(1);
      expect(google.tokenRequests[0].form.get('client_id')).toBe(
        'wrenfold-test.apps.googleusercontent.com',
      );
    } finally {
      // Closed in finally, so that a failed check doesn't leave the fake server listening.
      await google.close();
    }
  });

  it('changes the name and picture in the account panel, then logs out', async () => {
    run = await launchToLibrary();
    const { page } = run;
    await page.click('#account-btn');
    await shown('#account-modal:not([hidden])');
    const name = page.locator('#account-username-input');
    expect(await name.inputValue()).toMatch(/^author-/);
    // Three spaces, not an empty field: the name has to be trimmed before it is checked, or this
    // would be accepted.
    await name.fill('   ');
    await page.click('#account-save-name');
    expect(await text('account-save-msg')).toBe('Username cannot be empty.');
    await name.fill('Mara Quill');
    await page.click('#account-save-name');
    // Polled, unlike the refusal above, because saving takes a round trip while an empty name is
    // turned down on the spot.
    await expect.poll(() => text('account-save-msg')).toBe('Saved!');

    await page.setInputFiles('#account-photo-input', {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: gradientPng(1024, 512, [40, 160, 110], [60, 120, 200]),
    });
    await shown('#account-remove-photo:not([hidden])');
    // The natural size is that of the stored picture, whatever size the button draws it at. The
    // first 23 characters of the source are just the length of "data:image/jpeg;base64,", enough
    // to tell the format without the data.
    const size = await page.evaluate(() => {
      const img = document.getElementById('account-btn-avatar') as HTMLImageElement;
      return `${img.naturalWidth}x${img.naturalHeight} ${img.src.slice(0, 23)}`;
    });
    // The 1024 by 512 picture is scaled down by four, so its longer side is 256 and its shape is
    // kept, and the PNG has become a JPEG.
    expect(size).toBe('256x128 data:image/jpeg;base64,');
    await shot(page, 'account-panel');
    await page.click('#account-remove-photo');
    expect(await page.locator('#account-btn-fallback').isVisible()).toBe(true);

    await page.click('#account-logout-btn');
    await shown('#auth-card:not([hidden])');
    // Logging out from inside the panel has to close it too, or it would lie over the sign-in
    // card.
    expect(await page.locator('#account-modal').isHidden()).toBe(true);
  });

  it('the profile database loaded after sign-in serves the apps of the account client', async () => {
    run = await launchToLibrary();
    const { page } = run;
    // Signing in asks for the profile document, which loads the database's script.
    await page.waitForFunction(() => 'wrenAccountStore' in globalThis);
    // The app is made by the client's script and handed to the database's script, which has to
    // recognise it. If the two didn't share their inner parts, getFirestore would throw.
    const answer = await page.evaluate(() => {
      const g = globalThis as unknown as {
        wrenAccountClient: { initializeApp(o: object, name: string): unknown };
        wrenAccountStore: { getFirestore(app: unknown): { type?: string } };
      };
      // A name of its own keeps this app apart from the one the page already uses.
      const app = g.wrenAccountClient.initializeApp(
        { apiKey: 'probe-key', projectId: 'demo-wrenfold', appId: 'probe' },
        'probe',
      );
      try {
        // The fallback word tells an object without a type from a thrown error, so a failed check
        // shows which of the two happened.
        return g.wrenAccountStore.getFirestore(app).type ?? 'database';
      } catch (err) {
        // Returned as text, so that the reason appears in the failed comparison instead of as an
        // error from the page.
        return String(err);
      }
    });
    expect(answer).toBe('firestore');
  });

  it('the account client and its profile database keep no usage reports in the page', async () => {
    const { home } = homeWithFolder();
    run = await launchApp({ home, signIn: false });
    // The first run signs in and waits for the database's script, so anything the two scripts
    // store on a first use has had its chance before the restart.
    await signIn(run.page);
    await run.page.waitForFunction(() => 'wrenAccountStore' in globalThis);
    await run.close();
    // A start with the sign-in kept, its check answered and the profile read again.
    run = await launchApp({ home, signIn: false });
    const { page } = run;
    await page.locator('#library-screen:not([hidden])').waitFor();
    await page.waitForFunction(() => 'wrenAccountStore' in globalThis);
    // This lists the IndexedDB databases of the page's origin. A name may be missing from an
    // entry, and the empty text put in its place keeps startsWith from failing.
    const stores = await page.evaluate(async () =>
      (await indexedDB.databases()).map((d) => d.name ?? ''),
    );
    // The Firebase libraries give their own stores names that begin this way, the one for usage
    // heartbeats among them. The names are compared with an empty list, not counted, so a failure
    // says which store turned up.
    expect(stores.filter((name) => name.startsWith('firebase'))).toEqual([]);
  });
});
