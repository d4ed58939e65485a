/*
 * Tests the vault that keeps the account key through Electron's safeStorage, mostly by way of the
 * key store that sits on top of it. A shared state object sets what the fake safeStorage reports,
 * and each test works in a new temporary home folder. The tests then look both at what the store
 * answers and at the bytes that reached the disk, since a key may be written only in encrypted
 * form.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Electron's safeStorage as the vault sees it, with only its asynchronous operations (the
// deprecated synchronous ones are absent, so using them fails). The "ciphertext" is the text
// reversed behind a marker, so a test can tell it from the key and read it back.
const safe = vi.hoisted(() => {
  // The fakes read this on each call, so a change takes effect at once, even for a vault that
  // already exists.
  const state = {
    backend: 'gnome_libsecret' as string,
    available: true,
    reEncrypt: false,
    encrypted: [] as string[],
  };
  // For example, abc becomes sealed:cba, and unseal cuts off the marker and reverses the rest
  // again.
  const seal = (text: string) => Buffer.from(`sealed:${[...text].reverse().join('')}`);
  const unseal = (bytes: Buffer) =>
    [...bytes.toString().slice('sealed:'.length)].reverse().join('');
  return {
    state,
    seal,
    module: {
      safeStorage: {
        getSelectedStorageBackend: vi.fn(() => state.backend),
        isAsyncEncryptionAvailable: vi.fn(async () => state.available),
        encryptStringAsync: vi.fn(async (text: string) => {
          // Keeps each text that was encrypted, so a test can count encryptions as well as rule
          // them out.
          state.encrypted.push(text);
          return seal(text);
        }),
        decryptStringAsync: vi.fn(async (bytes: Buffer) => ({
          result: unseal(bytes),
          shouldReEncrypt: state.reEncrypt,
        })),
      },
    },
  };
});

vi.mock('electron', () => ({ ...safe.module, default: safe.module }));

import { createKeyStore } from '../../../../main/accounts/key-store';
import {
  KEY_FILE_NAME,
  safeStorageVault,
} from '../../../../main/shells/electron/safe-storage-vault';

const KEY = 'sk-or-v1-0123456789abcdef';
let home: string;
let configDir: string;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-safe-'));
  configDir = path.join(home, '.fernlatch');
  fs.mkdirSync(configDir);
  // Changes the existing object, because the fakes hold a reference to it; the list of encrypted
  // texts is emptied separately below.
  Object.assign(safe.state, { backend: 'gnome_libsecret', available: true, reEncrypt: false });
  safe.state.encrypted.length = 0;
  vi.clearAllMocks();
});

afterEach(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

/** Every file under the home folder, with its bytes. */
function allFiles(dir = home): [string, Buffer][] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name);
    // The extra array around each pair is needed because flatMap removes one level; without it
    // names and bytes would become separate entries.
    return d.isDirectory() ? allFiles(full) : [[full, fs.readFileSync(full)] as [string, Buffer]];
  });
}

describe("Electron's protected storage", () => {
  it('keeps only ciphertext, readable only by the user, and a later run reads the key back', async () => {
    // Writing here and reading back below use separate stores and vaults, so the key can only
    // return by way of the file.
    await expect(createKeyStore(safeStorageVault(configDir, 'linux')).set(KEY)).resolves.toEqual({
      key: KEY,
      stored: 'protected',
    });
    const file = path.join(configDir, KEY_FILE_NAME);
    expect(fs.readFileSync(file)).toEqual(safe.seal(KEY));
    // The mask removes the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Searches the whole home folder, so a plain copy in a temporary or neighbouring file would be
    // found too.
    for (const [, bytes] of allFiles()) expect(bytes.includes(KEY)).toBe(false);
    await expect(createKeyStore(safeStorageVault(configDir, 'linux')).get()).resolves.toEqual({
      key: KEY,
      stored: 'protected',
    });
  });

  it.each([
    ['the basic_text backend', { backend: 'basic_text' }],
    ['no encryption available', { available: false }],
  ])('with %s keeps the key in memory and writes nothing', async (_label, setting) => {
    Object.assign(safe.state, setting);
    const store = createKeyStore(safeStorageVault(configDir, 'linux'));
    await expect(store.set(KEY)).resolves.toEqual({ key: KEY, stored: 'session' });
    expect(safe.state.encrypted).toEqual([]);
    expect(allFiles()).toEqual([]);
    // The same store has to be asked, because a session key lives in its memory and not on disk.
    await expect(store.get()).resolves.toEqual({ key: KEY, stored: 'session' });
  });

  it('does not trust a ciphertext file while encryption is not available', async () => {
    await safeStorageVault(configDir, 'linux').write(KEY);
    // The file was written while encryption worked, so it is still there and readable; the changed
    // backend alone makes the store report no key.
    safe.state.backend = 'basic_text';
    await expect(createKeyStore(safeStorageVault(configDir, 'linux')).get()).resolves.toEqual({
      key: '',
      stored: 'none',
    });
  });

  it.each(['darwin', 'win32'] as const)('asks for no Linux backend on %s', async (platform) => {
    // On Linux this backend would stop the write. Here the key is still stored, as the backend is
    // not asked for.
    safe.state.backend = 'basic_text';
    await safeStorageVault(configDir, platform).write(KEY);
    expect(safe.module.safeStorage.getSelectedStorageBackend).not.toHaveBeenCalled();
    await expect(safeStorageVault(configDir, platform).read()).resolves.toBe(KEY);
  });

  it('stores the key again when Electron asks for re-encryption', async () => {
    const vault = safeStorageVault(configDir, 'linux');
    await vault.write(KEY);
    safe.state.reEncrypt = true;
    await expect(vault.read()).resolves.toBe(KEY);
    // The first entry comes from the write, the second from the read that was told to encrypt
    // again.
    expect(safe.state.encrypted).toEqual([KEY, KEY]);
  });

  it('reads no key when there is no file, and clearing removes the file', async () => {
    const vault = safeStorageVault(configDir, 'linux');
    await expect(vault.read()).resolves.toBeNull();
    await vault.write(KEY);
    await vault.clear();
    expect(allFiles()).toEqual([]);
    // After clearing, the vault answers null, just as it did before a file existed.
    await expect(vault.read()).resolves.toBeNull();
  });
});
