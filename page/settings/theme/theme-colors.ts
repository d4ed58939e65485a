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
/** WCAG AA for body text. */
export const TEXT_CONTRAST = 4.5;

/** The relative luminance of a colour (WCAG 2), 0 for black to 1 for white. */
export function _luminance(color: string): number {
  const rgb = _hexRgb(color) ?? FALLBACK_RGB;
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours (WCAG 2), from 1 to 21. */
export function _contrast(a: string, b: string): number {
  const [x, y] = [_luminance(a), _luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The lowest contrast of `color` against any of `backgrounds`. */
export function _worstContrast(color: string, backgrounds: readonly string[]): number {
  return Math.min(...backgrounds.map((b) => _contrast(color, b)));
}

/**
 * `color` moved towards `toward` in small steps until it reads on every background at `ratio`
 * (the colour itself when it already does; `toward` when even that is not enough).
 */
export function _readableOn(
  color: string,
  backgrounds: readonly string[],
  toward: string,
  ratio = TEXT_CONTRAST,
): string {
  for (let t = 0; t <= 1.0001; t += 0.02) {
    const moved = _mixHex(color, toward, t);
    if (_worstContrast(moved, backgrounds) >= ratio) return moved;
  }
  return _normalizeHex(toward) || color;
}

/**
 * The text colour on the accent: of white and the dark text colour, the one with the higher
 * contrast; black or white when neither reaches AA (every colour reaches it with one of them).
 */
export function _themeOnPrimary(accent: string): string {
  const c = _normalizeHex(accent);
  if (!c) return LIGHT_ON_PRIMARY;
  const best = [LIGHT_ON_PRIMARY, DARK_ON_PRIMARY].reduce((a, b) =>
    _contrast(b, c) > _contrast(a, c) ? b : a,
  );
  if (_contrast(best, c) >= TEXT_CONTRAST) return best;
  return _contrast('#000000', c) > _contrast('#ffffff', c) ? '#000000' : '#ffffff';
}
