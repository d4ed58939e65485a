// Starting the stand-in's Chromium: its switches and persistent profile, and the permission
// settings the window's session makes from the app's policy.

import fs from 'node:fs';
import { type BrowserContext, type CDPSession, chromium } from 'playwright-core';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from '../../window-settings';
import { findChromium } from './find-chromium';

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

// Permissions Chromium knows by name; each is set from the policy for the app's page and for any other.
const PERMISSION_NAMES = [
  'accelerometer',
  'ambient-light-sensor',
  'background-fetch',
  'background-sync',
  'camera',
  'captured-surface-control',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'geolocation',
  'gyroscope',
  'idle-detection',
  'keyboard-lock',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'nfc',
  'notifications',
  'payment-handler',
  'periodic-background-sync',
  'persistent-storage',
  'pointer-lock',
  'push',
  'screen-wake-lock',
  'speaker-selection',
  'storage-access',
  'top-level-storage-access',
  'window-management',
];

export interface LaunchOptions {
  /** The persistent profile folder; made when missing. */
  profile: string;
  headless?: boolean;
  chromiumPath?: string;
}

/** Starts Chromium with its one window; without the renderer sandbox only where it cannot run. */
export async function launchChromium(options: LaunchOptions): Promise<BrowserContext> {
  const executablePath = options.chromiumPath ?? findChromium();
  fs.mkdirSync(options.profile, { recursive: true });
  const launchOptions = {
    executablePath,
    headless: options.headless ?? false,
    viewport: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
    args: CHROMIUM_ARGS,
    // Keep Chromium's renderer sandbox on; it cannot run as root.
    chromiumSandbox: process.getuid?.() !== 0,
    colorScheme: 'dark' as const,
  };
  try {
    return await chromium.launchPersistentContext(options.profile, launchOptions);
  } catch (err) {
    if (!launchOptions.chromiumSandbox) throw err;
    console.error('Wrenfold: Chromium would not start with its sandbox; starting it without.');
    return chromium.launchPersistentContext(options.profile, {
      ...launchOptions,
      chromiumSandbox: false,
    });
  }
}

// Chromium forgets these settings when the session that made them detaches, so the window's own session makes them.
// All of them are sent at once; each permission's own-page setting follows its general one.
export async function installPermissions(
  session: CDPSession,
  policy: (permission: string, url: string) => boolean,
  pageUrl: string,
): Promise<void> {
  const fileOrigin = 'file://';
  const set = (permission: Record<string, unknown>) =>
    session.send('Browser.setPermission', permission as never).catch(() => undefined);
  await Promise.all(
    PERMISSION_NAMES.map(async (name) => {
      const elsewhere = policy(name, 'https://example.invalid/') ? 'granted' : 'denied';
      const own = policy(name, pageUrl) ? 'granted' : 'denied';
      await set({ permission: { name }, setting: elsewhere });
      if (own !== elsewhere) await set({ permission: { name }, setting: own, origin: fileOrigin });
    }),
  );
}
