// @vitest-environment jsdom
// The account panel's rules: the picture's fitted size and the name shown for an account.

import { afterEach, describe, expect, it } from 'vitest';
import {
  avatarSize,
  getAccountAvatarUrl,
  getAccountDisplayName,
} from '../../../page/account/account-panel';

/**
 * Defines the global anew on each call. It is configurable because one test switches accounts
 * midway, and a second definition would throw otherwise.
 */
function signedIn(user: Record<string, unknown> | null) {
  Object.defineProperty(window, 'wrenAccount', {
    value: { wfCurrentUser: () => user },
    configurable: true,
  });
}

afterEach(() => localStorage.clear());

describe('the account panel', () => {
  // The longer side is brought down to 256 and the other follows in proportion: 1024 × 512 is
  // scaled by 0.25 to 256 × 128. A picture already within 256 is not enlarged.
  it.each([
    [1024, 512, 256, 128],
    [300, 600, 128, 256],
    [200, 100, 200, 100],
    [400, 400, 256, 256],
  ])('fits %i × %i into %i × %i', (w, h, fw, fh) => {
    expect(avatarSize(w, h)).toEqual({ width: fw, height: fh });
  });

  // The order is display name, then the address up to the "@", then "Author". No user at all gives
  // an empty text.
  it.each([
    [{ uid: 'a', displayName: 'Mara', email: 'm@x.org' }, 'Mara'],
    [{ uid: 'a', displayName: '', email: 'quill@x.org' }, 'quill'],
    [{ uid: 'a', displayName: null, email: null }, 'Author'],
    [null, ''],
  ])('shows %j as "%s"', (user, name) => {
    signedIn(user);
    expect(getAccountDisplayName()).toBe(name);
  });

  it('prefers the picture stored for this account, then the account photo', () => {
    signedIn({ uid: 'u1', photoURL: 'https://photo/u1' });
    expect(getAccountAvatarUrl()).toBe('https://photo/u1');
    localStorage.setItem('wf-avatar-u1', 'data:image/jpeg;base64,AAAA');
    // A second account's picture is stored too, to show that the entry is chosen by uid.
    localStorage.setItem('wf-avatar-u2', 'data:image/jpeg;base64,BBBB');
    expect(getAccountAvatarUrl()).toBe('data:image/jpeg;base64,AAAA');
    signedIn({ uid: 'u3', photoURL: null });
    expect(getAccountAvatarUrl()).toBeNull();
  });
});
