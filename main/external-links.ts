// Which addresses Wrenfold hands to the system's browser or mail program.

export const LINK_REFUSED = 'Wrenfold only opens secure web and email links.';

const ALLOWED_SCHEMES = new Set(['https:', 'mailto:']);

/** Parses an address for "app:open-external"; throws the parser's message or the refusal. */
export function checkExternalUrl(value: unknown): string {
  const url = new URL(String(value));
  if (!ALLOWED_SCHEMES.has(url.protocol)) throw new Error(LINK_REFUSED);
  return url.href;
}

/** For a page's request to open a window: the address to hand over, or null to drop it silently. */
export function windowOpenTarget(value: string): string | null {
  try {
    const url = new URL(value);
    return ALLOWED_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}
