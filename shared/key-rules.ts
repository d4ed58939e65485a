// What an AI service key may hold: anything that can be sent in a request header. The page
// checks a typed key with these rules before it uses it; the main process checks again before
// it stores one. The messages say what is wrong without repeating the key.

export const MAX_API_KEY_LENGTH = 1000;

export const KEY_INVALID = 'The API key is invalid.';
export const KEY_TOO_LONG = `The API key is longer than ${MAX_API_KEY_LENGTH} characters. Paste the key alone.`;
export const KEY_CONTROL_CHARACTER =
  'The API key holds a line break or another control character, which cannot be sent to the AI service. Paste the key again on one line.';
export const KEY_UNSENDABLE_CHARACTER =
  'The API key holds a character that cannot be sent to the AI service. Paste the key again as the service shows it.';

// C0 and C1 control characters (line breaks and tabs among them) and DEL.
const CONTROL = /\p{Cc}/u;
// A header value travels as single bytes: nothing beyond U+00FF.
const beyondOneByte = (key: string) => [...key].some((c) => (c.codePointAt(0) ?? 0) > 0xff);

/** Why this key cannot be used, or null when it can. */
export function apiKeyProblem(key: unknown): string | null {
  if (typeof key !== 'string' || key.length === 0) return KEY_INVALID;
  if (key.length > MAX_API_KEY_LENGTH) return KEY_TOO_LONG;
  if (CONTROL.test(key)) return KEY_CONTROL_CHARACTER;
  if (beyondOneByte(key)) return KEY_UNSENDABLE_CHARACTER;
  return null;
}
