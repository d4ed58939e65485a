// The families and sizes the font pickers offer.

export const POPULAR_FONTS = [
  'Georgia',
  'Times New Roman',
  'Palatino',
  'Garamond',
  'Caslon',
  'Segoe UI',
  'Arial',
  'Helvetica',
  'Trebuchet MS',
  'Verdana',
  'Courier New',
  'Consolas',
  'Merriweather',
  'Lora',
  'EB Garamond',
] as const;

/** Served when the installed fonts cannot be listed. */
export const FALLBACK_FONTS = [
  'Arial',
  'Calibri',
  'Cambria',
  'Comic Sans MS',
  'Consolas',
  'Courier New',
  'Franklin Gothic Medium',
  'Garamond',
  'Georgia',
  'Helvetica',
  'Impact',
  'Lora',
  'Merriweather',
  'Palatino',
  'Segoe UI',
  'Tahoma',
  'Times New Roman',
  'Trebuchet MS',
  'Verdana',
] as const;

/** Values of the size pickers after their empty "Size" entry. */
export const FONT_SIZES = [8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 36, 48, 72].map(
  (n) => `${n}px`,
);

const POPULAR_KEYS = new Set(POPULAR_FONTS.map((f) => f.toLowerCase()));

/** The list split, in its own order, into the popular families and the rest. */
export function splitFonts(families: readonly string[]): { popular: string[]; rest: string[] } {
  const popular: string[] = [];
  const rest: string[] = [];
  for (const family of families) {
    (POPULAR_KEYS.has(family.toLowerCase()) ? popular : rest).push(family);
  }
  return { popular, rest };
}

// Fonts of symbols, dingbats or emoji: nothing a chapter is written in.
const SYMBOL_FAMILIES = new Set([
  'd050000l',
  'standard symbols ps',
  'opensymbol',
  'symbol',
  'webdings',
  'wingdings',
  'wingdings 2',
  'wingdings 3',
  'zapf dingbats',
  'dingbats',
  'marlett',
  'noto color emoji',
  'noto emoji',
  'segoe ui emoji',
  'segoe ui symbol',
  'apple color emoji',
  'twemoji mozilla',
]);

// Free look-alikes installed under a code name, with the name their design is known by.
const KNOWN_AS: Record<string, string> = {
  c059: 'Century Schoolbook',
  p052: 'Palatino',
  z003: 'Zapf Chancery',
};

/** Installed family names without duplicates or symbol fonts, in the user's collation. */
export function familyList(fonts: readonly { family?: unknown }[]): string[] {
  const names = new Set<string>();
  for (const font of fonts) {
    const family = font?.family;
    if (typeof family === 'string' && family && !SYMBOL_FAMILIES.has(family.toLowerCase())) {
      names.add(family);
    }
  }
  return [...names].sort((a, b) => a.localeCompare(b));
}

/** What the picker shows for a family: a code-named look-alike with its design's name. */
export function fontLabel(family: string): string {
  const known = KNOWN_AS[family.toLowerCase()];
  return known ? `${known} (${family})` : family;
}
