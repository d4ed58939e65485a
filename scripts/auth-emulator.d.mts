/**
 * Types the emulator launcher; a reused emulator has a null `pid` and its `stop` does nothing.
 */
export function startAuthEmulator(options: {
  root: string;
  port: number;
  quiet?: boolean;
  timeoutMs?: number;
}): Promise<{ base: string; stop: () => Promise<void>; reused: boolean; pid: number | null }>;
export function mailLinksUrl(port: number): string;
