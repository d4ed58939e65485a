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

/** Installed family names without duplicates, in the user's collation. */
export function familyList(fonts: readonly { family?: unknown }[]): string[] {
  const names = new Set<string>();
  for (const font of fonts)
    if (typeof font?.family === 'string' && font.family) names.add(font.family);
  return [...names].sort((a, b) => a.localeCompare(b));
}
