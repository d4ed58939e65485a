// The page's one way to the main process: the bridge object the shell published.

import type { WrenApi } from '../bridge/wren-api';

export const NO_BRIDGE = 'Wrenfold could not start its secure desktop bridge.';

declare global {
  interface Window {
    wrenApi?: WrenApi;
  }
}

/** Operations that read or write the author's files, or end the window or change a novel. */
const STORAGE_CALLS: Record<string, readonly string[] | 'all'> = {
  storage: 'all',
  library: 'all',
  novels: 'all',
  exports: 'all',
  window: ['close'],
  mcp: ['acceptProposal', 'rejectProposal'],
  trash: ['putNovel'],
};

let api: WrenApi | null = null;
/** A storage call about to be made: its namespace, operation and arguments. */
export type StorageCall = { namespace: string; op: string; args: readonly unknown[] };

let beforeStorageCall: (call: StorageCall) => void = () => undefined;

/** What runs before every storage call (a save still waiting is written first). */
export function setBeforeStorageCall(run: (call: StorageCall) => void): void {
  beforeStorageCall = run;
}

/** The bridge with `beforeStorageCall` run ahead of each storage operation. */
function guarded(found: WrenApi): WrenApi {
  const namespaces = new WeakMap<object, unknown>();
  return new Proxy({} as WrenApi, {
    get(_target, name) {
      const value = (found as unknown as Record<string | symbol, unknown>)[name];
      const guardedOps = typeof name === 'string' ? STORAGE_CALLS[name] : undefined;
      if (!guardedOps || !value || typeof value !== 'object') return value;
      let ns = namespaces.get(value);
      if (!ns) {
        const ops = value as Record<string, unknown>;
        ns = new Proxy(
          {},
          {
            get(_t, op) {
              const fn = ops[op as string];
              if (typeof fn !== 'function') return fn;
              if (guardedOps !== 'all' && !guardedOps.includes(op as string)) return fn;
              return (...args: unknown[]) => {
                beforeStorageCall({ namespace: name as string, op: op as string, args });
                return (fn as (...a: unknown[]) => unknown).apply(ops, args);
              };
            },
          },
        );
        namespaces.set(value, ns);
      }
      return ns;
    },
  });
}

/** Takes the bridge at start-up; throws the refusal when the page has none. */
export function takeBridge(): WrenApi {
  const found = window.wrenApi;
  if (!found || typeof found !== 'object') throw new Error(NO_BRIDGE);
  api = guarded(found);
  return api;
}

export function wren(): WrenApi {
  if (!api) throw new Error(NO_BRIDGE);
  return api;
}
