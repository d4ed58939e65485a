// Google sign-in against a fake Google on 127.0.0.1, with the browser played by fetch.

import { createHash } from 'node:crypto';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  base64url,
  createGoogleOAuth,
  GOOGLE_AUTH_URL,
  GOOGLE_TOKEN_URL,
  type GoogleOAuthSettings,
  googleEndpointsFromEnv,
  makePkceValues,
} from '../../../main/accounts/google-oauth';
import { type FakeGoogle, idTokenWith, json, startFakeGoogle } from '../fixtures/fake-google';

const CLIENT = { clientId: 'client-123.apps.googleusercontent.com', clientSecret: 'shh-secret' };
/**
 * A SHA-256 digest is 32 bytes, or 256 bits. At six bits a character that takes 43 characters once
 * the padding is dropped.
 */
const URL_SAFE_43 = /^[A-Za-z0-9_-]{43}$/;
const PAGE_LINE = 'You can close this tab and return to the app.';

/**
 * Replaced before each test, so recorded token requests, the numbering of codes and any changed
 * consent or tokenReply don't carry over to the next one.
 */
let google: FakeGoogle;

beforeEach(async () => {
  google = await startFakeGoogle();
});
afterEach(async () => {
  await google.close();
});

interface Visit {
  status: number;
  contentType: string | null;
  text: string;
}

/**
 * Reads the body to its end and returns plain values, so a test can still compare them after the
 * listener has closed.
 */
async function visit(url: string): Promise<Visit> {
  // fetch follows redirects by default. A visit to the consent address therefore ends on the app's
  // own listener, and the result describes that last page.
  const res = await fetch(url);
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    text: await res.text(),
  };
}

/** The browser that goes through the consent page and lands on the app's redirect address. */
const throughConsent = (authUrl: string) => visit(authUrl);

/**
 * The address has no closing slash, so callers add their own path, as in /favicon.ico or
 * /?code=second. A missing parameter gives empty text.
 */
function redirectOf(authUrl: string): string {
  return new URL(authUrl).searchParams.get('redirect_uri') ?? '';
}

/**
 * Starts an attempt whose browser runs `browse` on the authorisation address. `browsed` is what
 * the browser saw; `opened` the address it was given.
 */
function signIn<T>(
  browse: (authUrl: string) => Promise<T>,
  payload: unknown = CLIENT,
  settings: Partial<GoogleOAuthSettings> = {},
) {
  // The promise executor runs at once, so opened is assigned before openBrowser can be called. If
  // the attempt fails before it opens the browser, the promise stays pending, and a test of that
  // case must not await it.
  let opened!: (url: string) => void;
  const openedUrl = new Promise<string>((resolve) => {
    opened = resolve;
  });
  // Set when openBrowser runs. Calling browsed() earlier gives undefined, so tests first await the
  // result or the opened address.
  let browsed!: Promise<T>;
  // Starts browse without awaiting it, so openBrowser resolves while the browser is still loading
  // pages. The attempt can then go on to receive the redirect and exchange the code in the
  // meantime.
  const openBrowser = vi.fn(async (url: string) => {
    opened(url);
    browsed = browse(url);
  });
  // The settings are spread last, so a test can replace one default, such as tokenUrl or the time
  // limit, and keep the others.
  const handler = createGoogleOAuth({
    authUrl: google.authUrl,
    tokenUrl: google.tokenUrl,
    timeLimitMs: 60_000,
    openBrowser,
    ...settings,
  });
  // Left unawaited so that a test can look at the opened address and act as the browser while the
  // attempt is still running.
  const result = handler(payload);
  return { result, openBrowser, opened: openedUrl, browsed: () => browsed };
}

/**
 * fetch resolves for any HTTP status and rejects when no connection can be made, so a rejection
 * shows that the listener is gone. The check is retried because the attempt's promise may settle
 * shortly before the port is released.
 */
async function expectPortClosed(redirect: string) {
  await vi.waitFor(async () => {
    await expect(fetch(`${redirect}/?code=late`)).rejects.toThrow();
  });
}

describe('starting an attempt', () => {
  it.each([
    ['an empty client id', { clientId: '', clientSecret: 'x' }],
    ['no client id', { clientSecret: 'x' }],
    ['a client id that is not text', { clientId: 42 }],
    ['no request at all', null],
  ])('%s rejects without opening the browser', async (_name, payload) => {
    const attempt = signIn(throughConsent, payload);
    await expect(attempt.result).rejects.toThrow(
      'Google OAuth is not configured (missing clientId).',
    );
    // Rejecting is not enough: the check of the client id has to come before the browser is
    // opened.
    expect(attempt.openBrowser).not.toHaveBeenCalled();
  });

  it('opens the consent page with the parameters in their order', async () => {
    const attempt = signIn(throughConsent);
    const url = new URL(await attempt.opened);
    // Lets the attempt run to its end before the assertions, so that none is left open when the
    // fake server is closed.
    await attempt.result;

    expect(`${url.origin}${url.pathname}`).toBe(google.authUrl);
    // Spreading keeps order and repeats, so an extra or doubled parameter fails the comparison
    // too.
    const params = [...url.searchParams];
    expect(params.map(([name]) => name)).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'code_challenge',
      'code_challenge_method',
      'nonce',
      'access_type',
      'prompt',
    ]);
    const q = url.searchParams;
    expect(q.get('client_id')).toBe(CLIENT.clientId);
    // The port may not start with 0, so an address carrying the request for any free port, :0,
    // would fail. It has to be the port the listener was given.
    expect(q.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*$/);
    expect(q.get('response_type')).toBe('code');
    // Checked on the raw query, because searchParams would turn each + back into a space and hide
    // how the scope was encoded.
    expect(url.search).toContain('&scope=openid+email+profile&');
    expect(q.get('code_challenge_method')).toBe('S256');
    // 16 bytes are 128 bits, which take 22 characters without padding.
    expect(q.get('nonce')).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(q.get('access_type')).toBe('offline');
    expect(q.get('prompt')).toBe('select_account');
  });

  it('sends a verifier whose SHA-256 is the challenge, both 43 URL-safe characters', async () => {
    const attempt = signIn(throughConsent);
    const challenge = new URL(await attempt.opened).searchParams.get('code_challenge') ?? '';
    await attempt.result;
    // The challenge travels in the consent address and the verifier appears later, in the token
    // request. The test takes one from each end to show that they belong together.
    const verifier = google.tokenRequests[0].form.get('code_verifier') ?? '';

    expect(verifier).toMatch(URL_SAFE_43);
    expect(challenge).toMatch(URL_SAFE_43);
    // Uses Node's own base64url digest, so the expected value does not depend on the module's
    // encoder.
    expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
  });
});

describe('the values made for each attempt', () => {
  it('are URL-safe, of the right length, and fresh each time', () => {
    const made = Array.from({ length: 200 }, makePkceValues);
    for (const { verifier, challenge, nonce } of made) {
      expect(verifier).toMatch(URL_SAFE_43);
      expect(challenge).toMatch(URL_SAFE_43);
      expect(nonce).toMatch(/^[A-Za-z0-9_-]{22}$/);
      // The hash is taken over the verifier's text as it is sent, not over the bytes it was made
      // from.
      expect(challenge).toBe(base64url(createHash('sha256').update(verifier).digest()));
    }
    // A Set drops repeats, so one value made twice among the 200 would leave it smaller than the
    // list.
    expect(new Set(made.map((v) => v.verifier)).size).toBe(made.length);
    expect(new Set(made.map((v) => v.nonce)).size).toBe(made.length);
  });

  it.each([
    [[0xfb, 0xff], '-_8'],
    [[0xff, 0xff, 0xbe], '__--'],
    [[0x00], 'AA'],
    [[], ''],
  ])('base64url of %j is %s', (bytes, text) => {
    // The bytes fb ff split into the six-bit values 62, 63 and 60, which give -, _ and 8. Ordinary
    // base64 would write +/8= instead, so the row covers both replaced characters and the dropped
    // padding.
    expect(base64url(Buffer.from(bytes))).toBe(text);
  });
});

describe('the answer page', () => {
  it('is sent for every request: a site icon, the redirect, anything later in the attempt', async () => {
    // The icon is requested first, because the visit through consent brings the code that ends the
    // attempt and closes the listener.
    const attempt = signIn(async (authUrl) => {
      const icon = await visit(`${redirectOf(authUrl)}/favicon.ico`);
      const landing = await throughConsent(authUrl);
      return { icon, landing };
    });
    await attempt.result;
    const { icon, landing } = await attempt.browsed();

    for (const page of [icon, landing]) {
      expect(page.status).toBe(200);
      expect(page.contentType).toBe('text/html');
      // The icon request gets the very same HTML as the landing, so the listener need not tell the
      // paths apart to answer.
      expect(page.text).toBe(landing.text);
    }
    const doc = new JSDOM(landing.text).window.document;
    expect(doc.querySelector('h1')?.textContent).toBe('Wrenfold');
    expect(doc.querySelector('h1 + p')?.textContent).toBe(PAGE_LINE);
    const style = doc.querySelector('style')?.textContent ?? '';
    expect(style).toContain('text-align:center');
    expect(style).toContain('font-family:sans-serif');
    expect(style).toContain('padding-top:60px');
  });
});

describe('the redirect', () => {
  it('a site-icon request leaves the attempt running until the code comes', async () => {
    // Both early requests carry neither a code nor an error, one by its path and one by its query,
    // so neither may settle the attempt.
    const attempt = signIn(async (authUrl) => {
      await visit(`${redirectOf(authUrl)}/favicon.ico`);
      await visit(`${redirectOf(authUrl)}/?state=nothing-here`);
      return throughConsent(authUrl);
    });
    // The fake names the access token after the code it was given. A single token request shows
    // that the two earlier visits started no exchange.
    await expect(attempt.result).resolves.toMatchObject({ accessToken: 'access-for-code-1' });
    expect(google.tokenRequests).toHaveLength(1);
  });

  it('with an error ends with the cancellation, still shows the page, and closes the listener', async () => {
    // The function returns the query that the fake consent page puts on the redirect, here an
    // error in place of a code.
    google.consent = () => 'error=access_denied';
    const attempt = signIn(throughConsent);
    await expect(attempt.result).rejects.toThrow('Google sign-in cancelled.');

    // The attempt has already rejected, yet the browser's visit must still complete with the page
    // and not with a broken connection.
    const landing = await attempt.browsed();
    expect(landing.status).toBe(200);
    expect(landing.text).toContain(PAGE_LINE);
    await expectPortClosed(redirectOf(await attempt.opened));
    expect(google.tokenRequests).toHaveLength(0);
  });
});

describe('the token exchange', () => {
  it.each([
    ['with a secret', CLIENT, CLIENT.clientSecret],
    ['with an empty secret', { clientId: CLIENT.clientId, clientSecret: '' }, ''],
    ['with no secret', { clientId: CLIENT.clientId }, ''],
  ])('posts exactly the form fields, %s', async (_name, payload, secret) => {
    const attempt = signIn(throughConsent, payload);
    // OAuth requires the redirect address in the token request to equal the one in the consent
    // request, so it is read from the opened address and compared below.
    const redirect = redirectOf(await attempt.opened);
    await attempt.result;

    expect(google.tokenRequests).toHaveLength(1);
    const { method, contentType, form } = google.tokenRequests[0];
    expect(method).toBe('POST');
    expect(contentType).toBe('application/x-www-form-urlencoded');
    // Compared as an ordered list, so extra fields fail as well. A payload without a secret still
    // sends client_secret, with empty text.
    expect([...form]).toEqual([
      ['code', 'code-1'],
      ['client_id', CLIENT.clientId],
      ['client_secret', secret],
      ['redirect_uri', redirect],
      ['grant_type', 'authorization_code'],
      ['code_verifier', expect.stringMatching(URL_SAFE_43)],
    ]);
  });

  it('answers with the ID token and the access token, and closes the listener', async () => {
    let idToken = '';
    // The ID token has to carry the attempt's nonce, which is known only once the request arrives.
    // It is therefore built inside the reply and kept in the outer variable for the comparison.
    google.tokenReply = (_form, nonce) => {
      idToken = idTokenWith({ nonce, email: 'author@example.test' });
      return json({ id_token: idToken, access_token: 'ya29.access', refresh_token: 'r' });
    };
    const attempt = signIn(throughConsent);
    const answer = await attempt.result;

    // toEqual allows no further fields, so the refresh token in the reply must not be passed on.
    expect(answer).toEqual({ idToken, accessToken: 'ya29.access' });
    await expectPortClosed(redirectOf(await attempt.opened));
  });

  it.each([
    [
      'no ID token, with a description',
      () => json({ error: 'invalid_grant', error_description: 'Bad Request' }, 400),
      'Bad Request',
    ],
    [
      'no ID token, no description',
      () => json({ error: 'invalid_grant' }, 400),
      'Token exchange failed.',
    ],
    ['an empty object', () => json({}), 'Token exchange failed.'],
    ['JSON that is not an object', () => json(null), 'Token exchange failed.'],
    [
      'a different nonce',
      () => json({ id_token: idTokenWith({ nonce: 'someone-elses' }), access_token: 'a' }),
      'Token exchange failed.',
    ],
    [
      'a different nonce, with a description',
      () => json({ id_token: idTokenWith({ nonce: 'x' }), error_description: 'Odd reply' }),
      'Odd reply',
    ],
    [
      'no nonce claim',
      () => json({ id_token: idTokenWith({ email: 'a@b.test' }) }),
      'Token exchange failed.',
    ],
    ['an unreadable ID token', () => json({ id_token: 'not-a-token' }), 'Token exchange failed.'],
    [
      'an ID token whose payload is not JSON',
      () => json({ id_token: 'aGVhZA.bm90IGpzb24.sig' }),
      'Token exchange failed.',
    ],
    ['a reply that is not JSON', () => ({ status: 502, body: '<html>Bad gateway</html>' }), /JSON/],
  ])('rejects a reply with %s', async (_name, reply, message) => {
    // Whichever check fails, a description in the reply becomes the message and the general text
    // is used without one: the wrong nonce with "Odd reply" rejects with "Odd reply". The HTML
    // reply is matched by /JSON/ alone, since its message comes from the parser.
    google.tokenReply = reply;
    const attempt = signIn(throughConsent);
    await expect(attempt.result).rejects.toThrow(message);
    // A failed exchange has to release the port just as a successful one does.
    await expectPortClosed(redirectOf(await attempt.opened));
  });

  it('rejects with the network failure when the token endpoint cannot be reached', async () => {
    // Starting a second fake and closing it yields a well-formed address on which nothing listens
    // any more.
    const gone = await startFakeGoogle();
    await gone.close();
    const attempt = signIn(throughConsent, CLIENT, { tokenUrl: gone.tokenUrl });
    await expect(attempt.result).rejects.toThrow('fetch failed');
  });

  it('exchanges only the first code when the browser comes back during the exchange', async () => {
    // held keeps the token reply back until release is called, which leaves the attempt in the
    // middle of its exchange for as long as the test needs.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The original reply is saved before it is replaced. Reading google.tokenReply inside the new
    // function would make it call itself.
    const standard = google.tokenReply;
    google.tokenReply = async (form, nonce) => {
      await held;
      return standard(form, nonce);
    };
    google.consent = () => 'code=first';
    const attempt = signIn(async (authUrl) => {
      // Not awaited, so the test depends only on the token request arriving and not on when this
      // page is answered.
      void throughConsent(authUrl);
      await vi.waitFor(() => expect(google.tokenRequests).toHaveLength(1));
      const again = await visit(`${redirectOf(authUrl)}/?code=second`);
      // Released only after the second visit has its answer. Any earlier, the exchange could
      // finish and close the listener before the second code arrived.
      release();
      return again;
    });
    await expect(attempt.result).resolves.toMatchObject({ accessToken: 'access-for-first' });
    expect((await attempt.browsed()).text).toContain(PAGE_LINE);
    expect(google.tokenRequests.map((r) => r.form.get('code'))).toEqual(['first']);
  });
});

describe('ending an attempt', () => {
  it('times out after the limit without a code and frees the port', async () => {
    // The browser reaches the listener but brings no code, so a request alone must not stop the
    // clock.
    const attempt = signIn(async (authUrl) => visit(`${redirectOf(authUrl)}/favicon.ico`), CLIENT, {
      timeLimitMs: 150,
    });
    await expect(attempt.result).rejects.toThrow('Google sign-in timed out.');
    await expectPortClosed(redirectOf(await attempt.opened));
    expect(google.tokenRequests).toHaveLength(0);
  });

  it('rejects with the reason when the browser cannot be opened, and frees the port', async () => {
    let redirect = '';
    // Built directly, because the openBrowser inside signIn does not fail. The address is noted
    // before the throw so that the port can be checked afterwards.
    const handler = createGoogleOAuth({
      authUrl: google.authUrl,
      tokenUrl: google.tokenUrl,
      openBrowser: async (url) => {
        redirect = redirectOf(url);
        throw new Error('Wrenfold could not open the address on this system.');
      },
    });
    await expect(handler(CLIENT)).rejects.toThrow('could not open the address');
    await expectPortClosed(redirect);
  });

  it('runs two attempts side by side, each on its own port and nonce', async () => {
    // The first browser just returns its address, which keeps that attempt waiting while the
    // second runs to its end. The fake numbers codes in the order of consent visits, so the second
    // attempt gets code-1 and the first, visited last, gets code-2.
    const first = signIn(async (authUrl) => authUrl);
    const second = signIn(throughConsent);
    const [firstUrl, secondUrl] = await Promise.all([first.opened, second.opened]);
    await expect(second.result).resolves.toMatchObject({ accessToken: 'access-for-code-1' });

    expect(redirectOf(firstUrl)).not.toBe(redirectOf(secondUrl));
    const nonce = (u: string) => new URL(u).searchParams.get('nonce');
    expect(nonce(firstUrl)).not.toBe(nonce(secondUrl));
    await throughConsent(firstUrl);
    await expect(first.result).resolves.toMatchObject({ accessToken: 'access-for-code-2' });
  });
});

describe('endpoint settings', () => {
  it('default to Google', async () => {
    let opened = '';
    // No endpoints are given, so the defaults apply. The browser merely records the address, so
    // Google is not contacted, and the 1 ms limit ends the attempt.
    const handler = createGoogleOAuth({
      timeLimitMs: 1,
      openBrowser: async (url) => {
        opened = url;
      },
    });
    await expect(handler(CLIENT)).rejects.toThrow('Google sign-in timed out.');
    expect(opened.startsWith(`${GOOGLE_AUTH_URL}?client_id=`)).toBe(true);
    expect(GOOGLE_TOKEN_URL).toBe('https://oauth2.googleapis.com/token');
  });

  it.each([
    'http://accounts.example.test/auth',
    'ftp://127.0.0.1/auth',
    'file:///etc/passwd',
    'not an address',
    '',
  ])('refuse %j, which would send the code somewhere unsafe', (address) => {
    const openBrowser = async () => undefined;
    expect(() => createGoogleOAuth({ authUrl: address, openBrowser })).toThrow(
      /must be an https address/,
    );
    expect(() => createGoogleOAuth({ tokenUrl: address, openBrowser })).toThrow(
      /must be an https address/,
    );
  });

  it.each([
    [{}, {}],
    [{ WRENFOLD_GOOGLE_AUTH_URL: '' }, {}],
    [
      {
        WRENFOLD_GOOGLE_AUTH_URL: 'http://127.0.0.1:9/a',
        WRENFOLD_GOOGLE_TOKEN_URL: 'http://127.0.0.1:9/t',
      },
      { authUrl: 'http://127.0.0.1:9/a', tokenUrl: 'http://127.0.0.1:9/t' },
    ],
  ])('are read from the environment: %j', (env, found) => {
    // An empty variable counts as unset and yields no entry. Passed on as an address, the empty
    // text would be refused, as the test above shows.
    expect(googleEndpointsFromEnv(env)).toEqual(found);
  });
});
