// Chapter HTML as it moves between the novel document and the editor: the clean-up applied when
// a chapter is loaded, and the colour form the stored HTML uses ("#" and six hex digits).

import { trimWhite, WHITE_SPACE_CHARS } from '../../shared/text/whitespace';

const BETWEEN_TAGS = new RegExp(`>[${WHITE_SPACE_CHARS}]*\\n[${WHITE_SPACE_CHARS}]*<`, 'gu');

/** The HTML a chapter shows in the editor: pilcrows gone, one line, never empty. */
export function normaliseChapterHtml(content: unknown): string {
  let html = typeof content === 'string' ? content : '';
  html = html.replace(/¶/g, '');
  html = html.replace(BETWEEN_TAGS, '><');
  html = trimWhite(html);
  return html || '<p></p>';
}

const HEX6 = /^#[0-9a-f]{6}$/i;
const HEX3 = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(1|1\.0*|100%)\s*)?\)$/i;

const byte = (n: number) => Math.min(255, n).toString(16).padStart(2, '0');

/**
 * A stored colour in the "#rrggbb" form when it names an opaque colour that way or as rgb();
 * anything else (a name, a translucent colour) is kept as written.
 */
export function toStoredColour(value: string | null | undefined): string | null {
  if (value == null) return null;
  const colour = value.trim().replace(/['"]+/g, '');
  if (!colour) return null;
  if (HEX6.test(colour)) return colour.toLowerCase();
  const short = HEX3.exec(colour);
  if (short)
    return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  const rgb = RGB.exec(colour);
  if (rgb) return `#${byte(+rgb[1])}${byte(+rgb[2])}${byte(+rgb[3])}`;
  return colour;
}

/** True for "#" followed by exactly six hex digits, in either case. */
export function isHexColour(value: unknown): value is string {
  return typeof value === 'string' && HEX6.test(value);
}

const SPAN_TAG = /<span\b[^>]*>/g;
const RGB_COLOUR =
  /(^|[;"\s])color:\s*(rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(?:,\s*(?:1|1\.0*|100%)\s*)?\))/gi;

/**
 * The editor's HTML in its stored form: a text colour that came out as rgb() is written as
 * "#rrggbb". Only the attributes of span tags are touched, never the text.
 */
export function storedChapterHtml(html: string): string {
  if (!html.includes('rgb')) return html;
  return html.replace(SPAN_TAG, (tag) =>
    tag.replace(
      RGB_COLOUR,
      (_m, before: string, rgb: string) => `${before}color: ${toStoredColour(rgb)}`,
    ),
  );
}
