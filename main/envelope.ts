// Wraps a synchronous handler so every call answers with an envelope and never leaves the page blocked.

import { FALLBACK_ERROR, type ReplyEnvelope } from '../bridge/channels';
import { fileErrorMessage, isFileSystemError } from './storage/file-errors';

/** The sentence the author is shown for an error; the file system's are put in their words. */
export function errorMessage(err: unknown): string {
  if (isFileSystemError(err)) return fileErrorMessage(err);
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message ? message : FALLBACK_ERROR;
}

/** A handler's value with a sentence for the author travelling beside it. */
export class WithNotice {
  constructor(
    readonly value: unknown,
    readonly notice: string,
  ) {}
}

export function syncHandler<P>(
  handler: (payload: P) => unknown,
): (payload: unknown) => ReplyEnvelope {
  return (payload) => {
    try {
      const value = handler(payload as P);
      if (value instanceof WithNotice)
        return { ok: true, value: value.value, notice: value.notice };
      return value === undefined ? { ok: true } : { ok: true, value };
    } catch (err) {
      return { ok: false, error: errorMessage(err) };
    }
  };
}

/** A request handler's failure as the page should see it: an Error with a sentence. */
export function requestError(err: unknown): Error {
  return new Error(errorMessage(err));
}
