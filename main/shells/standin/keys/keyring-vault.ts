// The stand-in's protected storage for the AI service key: the operating system's keyring
// (on Linux the Secret Service, as GNOME Keyring or KWallet offer it; the macOS Keychain; the
// Windows Credential Manager). Where none answers, every operation rejects.

import { AsyncEntry } from '@napi-rs/keyring';
import type { SecretVault } from '../../../accounts/key-store';

export const KEYRING_SERVICE = 'Wrenfold';

/**
 * A vault for one keyring entry. On Linux the entry is pinned to the Secret Service: the
 * kernel's keyring, the library's other choice there, forgets everything at log-out.
 */
export function keyringVault(account: string, service = KEYRING_SERVICE): SecretVault {
  // Made on first use and again after a failure, since the keyring may start after Wrenfold.
  let entry: AsyncEntry | null = null;
  const open = () => {
    entry ??= new AsyncEntry(service, account, { linux: { store: 'secret-service' } });
    return entry;
  };
  const guarded =
    <T>(task: (e: AsyncEntry) => Promise<T>) =>
    async (): Promise<T> => {
      try {
        return await task(open());
      } catch (err) {
        entry = null;
        throw err;
      }
    };

  return {
    read: guarded((e) => e.getPassword()),
    write: (key) => guarded((e) => e.setPassword(key))(),
    clear: guarded(async (e) => {
      await e.deleteCredential();
    }),
  };
}

/**
 * The stand-in's vault: an entry named after the per-user folder, so a run with another home
 * folder (a test's) never touches the key of the author's own.
 */
export function standinKeyVault(configDir: string): SecretVault {
  return keyringVault(`ai-api-key:${configDir}`);
}
