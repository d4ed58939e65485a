// The white space used everywhere text is trimmed, split into words or tested for blanks.
// Listed explicitly so the set does not drift with the engine's Unicode version.
export const WHITE_SPACE_CHARS =
  '\t\n\u000B\f\r \u00A0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A' +
  '\u2028\u2029\u202F\u205F\u3000\uFEFF';

const CLASS = `[${WHITE_SPACE_CHARS}]`;
const BLANK_RE = new RegExp(`^${CLASS}*$`, 'u');
const TRIM_RE = new RegExp(`^${CLASS}+|${CLASS}+$`, 'gu');

/** True when the text is empty or holds only white space. */
export function isBlank(s: string): boolean {
  return BLANK_RE.test(s);
}

/** The text without white space at either end. */
export function trimWhite(s: string): string {
  return s.replace(TRIM_RE, '');
}
