/*
 * Checks where an API key is kept and what the store answers, first on the store alone and then
 * through the request channels of a started main process. An in-memory vault plays the protected
 * storage and can be switched to refuse, so the tests can tell a key that was really stored from
 * one held for the current run. A second store over the same vault plays a later run, since the
 * two share nothing else. The channel tests hold back the shell's ready signal, because requests
 * are turned away until start-up has finished.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createKeyStore, INVALID_KEY, type SecretVault } from '../../../main/accounts/key-store';
import { startMain } from '../../../main/app-main';
import type { RequestHandlerFn, ShellLifecycle, ShellPort } from '../../../main/shell-port';
import {
  KEY_CONTROL_CHARACTER,
  KEY_TOO_LONG,
  KEY_UNSENDABLE_CHARACTER,
} from '../../../shared/key-rules';

/**
 * Two different keys, so that an answer shows which of them won.
 */
const KEY = 'sk-or-v1-0123456789abcdef';
const OTHER = 'sk-or-v1-fedcba9876543210';

/** A vault in memory that can be made to refuse, like a locked or missing keyring. */
function memoryVault() {
  const state = { stored: null as string | null, refuses: false };
  // Runs before any change of state, so a refused write or clear leaves the stored key as it was.
  // The callers are async, which turns the throw into a rejection.
  const guard = () => {
    if (state.refuses) throw new Error('no secret service');
  };
  const vault: SecretVault = {
    read: async () => {
      guard();
      return state.stored;
    },
    write: async (key) => {
      guard();
      state.stored = key;
    },
    clear: async () => {
      guard();
      state.stored = null;
    },
  };
  // Object.assign returns state itself with the methods added. The tests' changes to stored and
  // refuses are therefore the ones the methods see; a copy would break that link.
  return Object.assign(state, vault);
}

describe('the key store', () => {
  it('keeps a key in protected storage, where a later run finds it', async () => {
    const vault = memoryVault();
    await expect(createKeyStore(vault).set(KEY)).resolves.toEqual({
      key: KEY,
      stored: 'protected',
    });
    expect(vault.stored).toBe(KEY);
    await expect(createKeyStore(vault).get()).resolves.toEqual({ key: KEY, stored: 'protected' });
  });

  it.each([
    ['refusing storage', () => Object.assign(memoryVault(), { refuses: true })],
    ['no storage at all', () => null],
  ])('with %s keeps the key for this run only and says so', async (_label, make) => {
    const vault = make();
    const store = createKeyStore(vault);
    // A vault that refuses is not an error to the caller: set still resolves, and "session" tells
    // that the key will not outlast the run.
    await expect(store.set(KEY)).resolves.toEqual({ key: KEY, stored: 'session' });
    await expect(store.get()).resolves.toEqual({ key: KEY, stored: 'session' });
    // A new store over the same vault finds no key, which shows that the first one held it in its
    // own memory.
    await expect(createKeyStore(vault).get()).resolves.toEqual({ key: '', stored: 'none' });
  });

  it('reads storage that cannot be read as no key', async () => {
    const vault = memoryVault();
    vault.stored = KEY;
    // The vault does hold a key here. The refusal has to become the answer "none" and not a
    // rejection.
    vault.refuses = true;
    await expect(createKeyStore(vault).get()).resolves.toEqual({ key: '', stored: 'none' });
  });

  it('lets a key of this run win over an older stored one', async () => {
    const vault = memoryVault();
    vault.stored = OTHER;
    const store = createKeyStore(vault);
    // The vault refuses just during set, so OTHER stays stored while KEY is held in memory. Once
    // the vault works again, get must still answer KEY, or the user's latest choice would be
    // undone by the older one.
    vault.refuses = true;
    await store.set(KEY);
    vault.refuses = false;
    await expect(store.get()).resolves.toEqual({ key: KEY, stored: 'session' });
  });

  it.each([
    ['nothing is held', null, { key: OTHER, stored: 'protected' }],
    ['a key is stored', KEY, { key: KEY, stored: 'protected' }],
  ] as const)('adopts an old key when %s', async (_label, held, answer) => {
    // Adopting fills a gap and never replaces: with null held, OTHER is written, and with KEY
    // held, both the answer and the vault keep KEY.
    const vault = memoryVault();
    vault.stored = held;
    await expect(createKeyStore(vault).adopt(OTHER)).resolves.toEqual(answer);
    expect(vault.stored).toBe(answer.key);
  });

  it('adopts nothing over a key held for this run', async () => {
    const store = createKeyStore(null);
    await store.set(KEY);
    await expect(store.adopt(OTHER)).resolves.toEqual({ key: KEY, stored: 'session' });
  });

  it('clears the key wherever it lives', async () => {
    const vault = memoryVault();
    const store = createKeyStore(vault);
    await store.set(KEY);
    await expect(store.clear()).resolves.toEqual({ key: '', stored: 'none' });
    expect(vault.stored).toBeNull();
    await expect(store.get()).resolves.toEqual({ key: '', stored: 'none' });
  });

  it('answers a read made right after a save with the saved key', async () => {
    const vault = memoryVault();
    const store = createKeyStore(vault);
    // Neither call is awaited before the next, so the read is issued while the save is under way.
    // It must wait its turn; a read that overtook the save could answer with no key.
    const saving = store.set(KEY);
    const reading = store.get();
    await saving;
    await expect(reading).resolves.toEqual({ key: KEY, stored: 'protected' });
  });

  it.each([
    ['the empty text', '', INVALID_KEY],
    ['a key with a line break', `${KEY}\n`, KEY_CONTROL_CHARACTER],
    ['a key with a tab', `sk-or\tv1`, KEY_CONTROL_CHARACTER],
    ['a key with a control character', `${KEY}\u0000`, KEY_CONTROL_CHARACTER],
    ['a key with a zero-width space', `${KEY}\u200b`, KEY_UNSENDABLE_CHARACTER],
    ['a number', 42, INVALID_KEY],
    ['null', null, INVALID_KEY],
    ['an object', { key: KEY }, INVALID_KEY],
    ['a key longer than 1000 characters', 'k'.repeat(1001), KEY_TOO_LONG],
  ])('refuses %s, saying why without naming it', async (_label, key, why) => {
    const vault = memoryVault();
    for (const op of ['set', 'adopt'] as const) {
      const refusal = createKeyStore(vault)[op](key);
      // toThrow with a text accepts any message that contains it. The next line demands equality,
      // so a message that also quoted the key would fail.
      await expect(refusal).rejects.toThrow(why);
      await refusal.catch((err: Error) => expect(err.message).toBe(why));
    }
    expect(vault.stored).toBeNull();
  });

  it.each([
    ['a blank inside', 'sk-or v1 0123'],
    ['Latin-1 letters', 'clé-0123'],
    ['1000 characters', 'k'.repeat(1000)],
  ])('stores a key with %s as given', async (_label, key) => {
    // Together with the refusals above this fixes the limit: 1000 characters are stored and 1001
    // are refused. Blanks and é are kept without trimming or rewriting.
    const vault = memoryVault();
    await expect(createKeyStore(vault).set(key)).resolves.toEqual({ key, stored: 'protected' });
    expect(vault.stored).toBe(key);
  });
});

describe('the key channels', () => {
  // Builds a shell port that records the request handlers by channel, so a test can call them
  // directly and decide when the shell becomes ready.
  function shell() {
    const requests = new Map<string, RequestHandlerFn>();
    // Does nothing until whenReady has been called, which puts the real resolver here.
    let release: () => void = () => undefined;
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-keys-'));
    const port: ShellPort & ShellLifecycle = {
      onSync: () => undefined,
      onRequest: (channel, handler) => void requests.set(channel, handler),
      onOneWay: () => undefined,
      removeApplicationMenu: () => undefined,
      chooseFolder: async () => null,
      chooseSavePath: async () => null,
      openExternal: async () => undefined,
      whenReady: () =>
        new Promise<void>((r) => {
          release = r;
        }),
      homeDir: () => home,
      installPermissionPolicy: () => undefined,
      createWindow: async () => undefined,
      onActivateWithoutWindow: () => undefined,
      onAllWindowsClosed: () => undefined,
      quit: () => undefined,
      platform: 'linux',
    };
    // Being async, it turns a handler's synchronous throw into a rejection, so each call can be
    // checked in the same way.
    const call = async (channel: string, payload?: unknown) =>
      requests.get(channel)!(payload, {} as never);
    // release is wrapped so that the variable is read when the test calls it. Returning it
    // directly would hand out the initial function that does nothing.
    return { port, home, call, release: () => release() };
  }

  const homes: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so none is removed again after a
    // later test.
    for (const dir of homes.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answer once ready, over the vault made for the per-user folder', async () => {
    const s = shell();
    homes.push(s.home);
    const vault = memoryVault();
    const folders: string[] = [];
    const main = startMain(s.port, {
      keyVault: (dir) => {
        folders.push(dir);
        return vault;
      },
    });
    // The channel already has its handler at this point, but it must refuse with a clear message
    // until the shell is ready.
    await expect(s.call('keys:get-api-key')).rejects.toThrow('Wrenfold is still starting.');
    s.release();
    await main.ready;
    // One entry means that the vault was made once, for the folder inside the home directory.
    expect(folders).toEqual([path.join(s.home, '.fernlatch')]);
    await expect(s.call('keys:set-api-key', KEY)).resolves.toEqual({
      key: KEY,
      stored: 'protected',
    });
    await expect(s.call('keys:adopt-api-key', OTHER)).resolves.toEqual({
      key: KEY,
      stored: 'protected',
    });
    await expect(s.call('keys:get-api-key')).resolves.toEqual({ key: KEY, stored: 'protected' });
    await expect(s.call('keys:clear-api-key')).resolves.toEqual({ key: '', stored: 'none' });
    await expect(s.call('keys:set-api-key', '')).rejects.toThrow(INVALID_KEY);
  });

  it('keep the key in memory when the shell has no protected storage', async () => {
    const s = shell();
    homes.push(s.home);
    // Started without a keyVault, so the store has no protected storage to try.
    const main = startMain(s.port);
    s.release();
    await main.ready;
    await expect(s.call('keys:set-api-key', KEY)).resolves.toEqual({ key: KEY, stored: 'session' });
    // The store reached through main.keys() is the one behind the channels, since it knows the key
    // set there.
    await expect(main.keys().get()).resolves.toEqual({ key: KEY, stored: 'session' });
    // readdirSync throws for a missing folder, so this shows both that start-up created it and
    // that the key left no file in it.
    expect(fs.readdirSync(path.join(s.home, '.fernlatch'))).toEqual([]);
  });
});
