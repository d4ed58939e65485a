// What a shell must offer the bridge: four ways of talking to the main process.

export interface Transport {
  /** Sends synchronously and returns the main process's raw reply (an envelope). */
  sendSync(channel: string, payload: unknown): unknown;
  /** Sends a request whose answer comes later; rejects with the handler's error. */
  invoke(channel: string, payload: unknown): Promise<unknown>;
  /** Sends a message that gets no reply. */
  send(channel: string, payload: unknown): void;
  /** Listens for an event; the listener receives the payload alone. Returns the removal. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
}
