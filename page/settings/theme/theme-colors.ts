// Small colour helpers for the theme palette: "#rrggbb" colours, mixing, and the text colour
// that reads on an accent.

export type Rgb = [number, number, number];

const SIX = /^#[0-9a-f]{6}$/;
const THREE = /^#[0-9a-f]{3}$/;
// The accent's channels, used where a colour is unusable.
const FALLBACK_RGB: Rgb = [148, 96, 255];

/** Trimmed, lower-case "#rrggbb"; "#abc" becomes "#aabbcc"; anything else gives "". */
export function _normalizeHex(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim().toLowerCase();
  if (SIX.test(text)) return text;
  if (THREE.test(text)) return `#${[...text.slice(1)].map((d) => d + d).join('')}`;
  return '';
}

/** The red, green and blue values of a valid colour; null for an invalid one. */
export function _hexRgb(value: unknown): Rgb | null {
  const hex = _normalizeHex(value);
  if (!hex) return null;
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

export function _clamp8(value: number): number {
  return Math.min(255, Math.max(0, value));
}

/** Each channel rounded (halves upwards), clamped, as two lower-case hex digits. */
export function _rgbHex(r: number, g: number, b: number): string {
  return `#${[r, g, b]
    .map((v) =>
      _clamp8(Math.floor(v + 0.5))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** `from` moved towards `to` by `amount` (0 to 1); with an invalid colour, the valid one. */
export function _mixHex(from: string, to: string, amount: number): string {
  const a = _hexRgb(from);
  const b = _hexRgb(to);
  if (!a || !b) return _normalizeHex(from) || _normalizeHex(to) || '#000000';
  const t = Number.isFinite(amount) ? Math.min(1, Math.max(0, amount)) : 0;
  return _rgbHex(a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t);
}

/** The colour moved towards white by `percent` per cent. */
export function _lightenHex(color: string, percent: number): string {
  return _mixHex(color, '#ffffff', percent / 100);
}

/** "rgba(r, g, b, alpha)"; an invalid colour gives the accent's channels. */
export function _rgbaHex(color: string, alpha: number): string {
  const [r, g, b] = _hexRgb(color) ?? FALLBACK_RGB;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export const DARK_ON_PRIMARY = '#17131f';
export const LIGHT_ON_PRIMARY = '#ffffff';
const LUMINANCE_THRESHOLD = 0.67;

/** The text colour on the accent: dark text on a bright accent, else white. */
export function _themeOnPrimary(accent: string): string {
  const rgb = _hexRgb(accent);
  if (!rgb) return LIGHT_ON_PRIMARY;
  const luminance = (0.2126 * rgb[0] + 0.7152 * rgb[1] + 0.0722 * rgb[2]) / 255;
  return luminance > LUMINANCE_THRESHOLD ? DARK_ON_PRIMARY : LIGHT_ON_PRIMARY;
}
