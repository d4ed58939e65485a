// The parts of a Word file that a review is read from, unpacked with limits: a file that is no
// ZIP archive, has no document part, or unpacks far beyond any manuscript is refused with a
// sentence for the author before anything is built from it.

export interface Unzipper {
  unzipSync(
    data: Uint8Array,
    opts?: { filter?: (file: { name: string; originalSize: number; size: number }) => boolean },
  ): Record<string, Uint8Array>;
  strFromU8(data: Uint8Array): string;
}

/** Unpacked, a part larger than this is no manuscript's. */
export const MAX_PART_BYTES = 256 * 1024 * 1024;
/** A part that unpacks to more than this many times its packed size is a trap, not a text. */
const MAX_RATIO = 1000;

export const REVIEW_PARTS = [
  'word/document.xml',
  'word/comments.xml',
  'word/commentsExtended.xml',
  'word/styles.xml',
  'docProps/core.xml',
] as const;

export type ReviewPart = (typeof REVIEW_PARTS)[number];

export function notWordMessage(name: string): string {
  return `“${name}” is not a Word document that Wrenfold can read (it may be damaged). Nothing was changed.`;
}

export function tooLargeMessage(name: string): string {
  return `“${name}” unpacks to more text than any manuscript holds, so Wrenfold did not read it. Nothing was changed.`;
}

/** The review's parts as text, by name; throws a sentence for the author when they cannot be read. */
export function reviewParts(
  name: string,
  bytes: Uint8Array,
  zip: Unzipper,
): Partial<Record<ReviewPart, string>> {
  const wanted = new Set<string>(REVIEW_PARTS);
  let tooLarge = false;
  let files: Record<string, Uint8Array>;
  try {
    files = zip.unzipSync(bytes, {
      filter: (f) => {
        if (!wanted.has(f.name)) return false;
        if (
          f.originalSize > MAX_PART_BYTES ||
          f.originalSize > Math.max(f.size, 1024) * MAX_RATIO
        ) {
          tooLarge = true;
          return false;
        }
        return true;
      },
    });
  } catch {
    throw new Error(notWordMessage(name));
  }
  if (tooLarge) throw new Error(tooLargeMessage(name));
  if (!files['word/document.xml']) throw new Error(notWordMessage(name));
  const out: Partial<Record<ReviewPart, string>> = {};
  for (const part of REVIEW_PARTS) {
    const data = files[part];
    if (data) out[part] = zip.strFromU8(data);
  }
  return out;
}

/** Who made a comment or change the file does not name. */
export const UNKNOWN_AUTHOR = 'Reviewer';

export const local = (name: string) => name.slice(name.indexOf(':') + 1);

export function attr(attrs: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(attrs)) if (local(key) === name) return value;
  return undefined;
}

/** A date as ISO 8601, or undefined for none or a made-up one ("0-00-00T00:00:00Z"). */
export function realDate(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const ms = Date.parse(value);
  if (Number.isNaN(ms) || new Date(ms).getUTCFullYear() < 1980) return undefined;
  return new Date(ms).toISOString();
}
