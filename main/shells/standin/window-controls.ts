// The stand-in window's own controls, through Chromium's protocol: minimise, maximise, full
// screen and page zoom.

import type { CDPSession } from 'playwright-core';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from '../window-settings';

type WindowState = 'minimized' | 'maximized' | 'normal' | 'fullscreen';

export interface WindowControls {
  minimize(): Promise<void>;
  toggleMaximize(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  applyZoom(factor: number): Promise<void>;
}

/** Controls for the window whose session `session()` answers (none before the window exists). */
export function createWindowControls(session: () => CDPSession | null): WindowControls {
  async function windowId(cdp: CDPSession): Promise<number | null> {
    const res = (await cdp.send('Browser.getWindowForTarget').catch(() => null)) as {
      windowId: number;
    } | null;
    return res?.windowId ?? null;
  }

  async function currentState(cdp: CDPSession, id: number): Promise<string | undefined> {
    const res = (await cdp.send('Browser.getWindowBounds', { windowId: id }).catch(() => null)) as {
      bounds: { windowState?: string };
    } | null;
    return res?.bounds.windowState;
  }

  async function setWindowState(state: WindowState) {
    const cdp = session();
    if (!cdp) return;
    const id = await windowId(cdp);
    if (id === null) return;
    await cdp
      .send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: state } })
      .catch(() => undefined);
  }

  // Full screen gives back the window as it was: maximised or not.
  let stateBeforeFullScreen: 'maximized' | 'normal' | null = null;

  return {
    minimize: () => setWindowState('minimized'),

    async toggleMaximize() {
      const cdp = session();
      if (!cdp) return;
      const id = await windowId(cdp);
      if (id === null) return;
      const state = await currentState(cdp, id);
      await setWindowState(state === 'maximized' ? 'normal' : 'maximized');
    },

    async setFullScreen(on) {
      const cdp = session();
      if (!cdp) return;
      const id = await windowId(cdp);
      if (id === null) return;
      if (on) {
        const state = await currentState(cdp, id);
        if (state !== 'fullscreen')
          stateBeforeFullScreen = state === 'maximized' ? 'maximized' : 'normal';
        await setWindowState('fullscreen');
      } else {
        await setWindowState(stateBeforeFullScreen ?? 'normal');
        stateBeforeFullScreen = null;
      }
    },

    // Zoom as Chromium's own page zoom does it: fewer CSS pixels, each drawn larger.
    async applyZoom(factor) {
      const cdp = session();
      if (!cdp) return;
      await cdp
        .send('Emulation.setDeviceMetricsOverride', {
          width: Math.round(WINDOW_WIDTH / factor),
          height: Math.round(WINDOW_HEIGHT / factor),
          deviceScaleFactor: factor,
          mobile: false,
        })
        .catch(() => undefined);
    },
  };
}
