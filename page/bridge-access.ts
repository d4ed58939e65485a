// The page's one way to the main process: the bridge object the shell published.

import type { WrenApi } from '../bridge/wren-api';

export const NO_BRIDGE = 'Wrenfold could not start its secure desktop bridge.';

declare global {
  interface Window {
    wrenApi?: WrenApi;
  }
}

let api: WrenApi | null = null;

/** Takes the bridge at start-up; throws the refusal when the page has none. */
export function takeBridge(): WrenApi {
  const found = window.wrenApi;
  if (!found || typeof found !== 'object') throw new Error(NO_BRIDGE);
  api = found;
  return api;
}

export function wren(): WrenApi {
  if (!api) throw new Error(NO_BRIDGE);
  return api;
}
