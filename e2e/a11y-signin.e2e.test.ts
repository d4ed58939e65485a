// axe-core on every state of the sign-in screens and the folder set-up, in both modes and under
// every preset accent; a refused sign-in announced; the keyboard focus kept at each step.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAccount, uniqueEmail } from './helpers/accounts';
import { A11Y_BUDGET_MS, axeCheck, expectFocusKept } from './helpers/axe';
import { launchApp } from './helpers/launch';
import { shown } from './helpers/salt-road';

/**
 * Both accounts share this password, so what differs between their sign-ins is whether the address
 * is verified.
 */
const PASSWORD = 'correct horse';

describe('the sign-in screens', () => {
  it(
    'pass axe in every state, and announce a refused sign-in',
    async () => {
      // Started without the helper signing in, so the walk begins at the sign-in card.
      const { page, home, scripted } = await launchApp({ signIn: false });
      await shown(page, '#auth-card:not([hidden]) #auth-email');
      await axeCheck(page, 'signin');

      const email = uniqueEmail('a11y');
      await createAccount(email, PASSWORD);
      await page.fill('#auth-email', email);
      await page.fill('#auth-password', 'not the password');
      await page.click('#auth-primary-btn');
      const error = page.locator('#auth-error:not([hidden])');
      await error.waitFor();
      // The alert role makes a screen reader read the message out when it appears, without the
      // focus having to move to it.
      expect(await error.getAttribute('role')).toBe('alert');
      await axeCheck(page, 'signin-error');

      await page.click('#auth-toggle-link');
      await shown(page, '#auth-confirm-field:not([hidden])');
      await axeCheck(page, 'signup');
      // Back to sign-in mode: the steps below sign in to accounts that already exist, and the
      // sign-up form would ask for a confirmation as well.
      await page.click('#auth-toggle-link');

      const unverified = uniqueEmail('a11y-unverified');
      // The last argument leaves the address unverified, so the right password leads to the
      // verification card instead of into the app.
      await createAccount(unverified, PASSWORD, false);
      await page.fill('#auth-email', unverified);
      await page.fill('#auth-password', PASSWORD);
      // Enter is pressed inside the field, which then disappears with its card; the focus has to
      // be moved to the new card or it would be lost.
      await page.press('#auth-password', 'Enter');
      await shown(page, '#auth-verify-card:not([hidden])');
      await expectFocusKept(page, 'the verification card');
      await axeCheck(page, 'signin-verify');
      await page.click('#auth-different-btn');
      await shown(page, '#auth-card:not([hidden])');
      await expectFocusKept(page, 'going back to the sign-in card');

      await page.fill('#auth-email', email);
      await page.fill('#auth-password', PASSWORD);
      await page.press('#auth-password', 'Enter');
      // This home has no novels folder yet, so a verified sign-in stops at the folder set-up
      // before the library.
      await shown(page, '#folder-setup-screen:not([hidden])');
      await expectFocusKept(page, 'signing in');
      await axeCheck(page, 'folder-setup');

      // The answer is queued and the folder made before the button is clicked, because the click
      // asks for a folder at once.
      scripted.folders.push(path.join(home, 'Novels'));
      fs.mkdirSync(path.join(home, 'Novels'));
      await page.click('#choose-folder-btn');
      await shown(page, '#library-screen:not([hidden])');
      await expectFocusKept(page, 'choosing the folder');
      // The chosen folder was made a moment ago and holds nothing, which gives the library its
      // empty state.
      await axeCheck(page, 'library-empty');
    },
    A11Y_BUDGET_MS,
  );
});
