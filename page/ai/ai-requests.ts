// The AI requests that are running, by kind, so a "Stop" can end them and leaving the novel
// ends them all.

export type AiRequestKind = 'chat' | 'summary' | 'codex' | 'rewrite' | 'beats';

const running = new Map<AbortController, AiRequestKind>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Starts tracking a request; its signal aborts when it is stopped. */
export function beginAiRequest(kind: AiRequestKind): AbortController {
  const controller = new AbortController();
  running.set(controller, kind);
  changed();
  return controller;
}

/** The request ended on its own or was stopped. */
export function endAiRequest(controller: AbortController): void {
  if (running.delete(controller)) changed();
}

/** Stops the running requests of one kind, or every one. */
export function stopAiRequests(kind?: AiRequestKind): void {
  for (const [controller, k] of [...running]) {
    if (kind && k !== kind) continue;
    controller.abort();
    running.delete(controller);
  }
  changed();
}

export function aiRequestsRunning(kind: AiRequestKind): number {
  let count = 0;
  for (const k of running.values()) if (k === kind) count += 1;
  return count;
}

/** Called whenever a request starts or ends. */
export function onAiRequestsChange(listener: () => void): void {
  listeners.add(listener);
}
