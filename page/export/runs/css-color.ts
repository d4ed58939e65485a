// A CSS colour as the six lower-case hex digits "rrggbb" that both export writers use.

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION = /^(rgba?|hsla?)\(([^()]*)\)$/i;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const HUE_UNITS: Record<string, number> = {
  '': 1,
  deg: 1,
  grad: 0.9,
  rad: 180 / Math.PI,
  turn: 360,
};

/** Six hex digits for a colour in hex, rgb(a) or hsl(a) notation; none for anything else. */
export function cssColorToHex(color: string | null | undefined): string | null {
  if (typeof color !== 'string') return null;
  const text = color.trim();
  if (!text) return null;
  const hex = HEX.exec(text);
  if (hex) return fromHexDigits(hex[1].toLowerCase());
  const call = FUNCTION.exec(text);
  if (!call) return null;
  const parts = splitArguments(call[2]);
  if (!parts || parts.length < 3 || parts.length > 4) return null;
  const rgb = call[1].toLowerCase().startsWith('rgb') ? rgbChannels(parts) : hslChannels(parts);
  if (!rgb) return null;
  return rgb.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** Red, green and blue of 3, 4, 6 or 8 hex digits; short forms doubled digit by digit. */
function fromHexDigits(digits: string): string {
  if (digits.length > 4) return digits.slice(0, 6);
  return [...digits.slice(0, 3)].map((d) => d + d).join('');
}

/** The arguments of rgb()/hsl() in either the comma form or the space form with "/ alpha". */
function splitArguments(inner: string): string[] | null {
  const body = inner.trim();
  if (!body) return null;
  if (body.includes(',')) {
    const parts = body.split(',').map((p) => p.trim());
    return parts.every(Boolean) ? parts : null;
  }
  const [channels, alpha, ...rest] = body.split('/');
  if (rest.length) return null;
  const parts = channels.trim().split(/\s+/);
  if (alpha !== undefined) {
    if (parts.length !== 3 || !alpha.trim()) return null;
    parts.push(alpha.trim());
  }
  return parts;
}

/** A number, or a percentage of `full`; null when it is neither. */
function amount(text: string, full: number): number | null {
  const percent = text.endsWith('%');
  const digits = percent ? text.slice(0, -1) : text;
  if (!NUMBER.test(digits)) return null;
  const value = Number(digits);
  return percent ? (value / 100) * full : value;
}

function toByte(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

function rgbChannels(parts: string[]): number[] | null {
  const values = parts.slice(0, 3).map((p) => amount(p, 255));
  if (values.some((v) => v === null) || !alphaIsValid(parts[3])) return null;
  return (values as number[]).map(toByte);
}

function alphaIsValid(alpha: string | undefined): boolean {
  return alpha === undefined || amount(alpha, 1) !== null;
}

function hue(text: string): number | null {
  const m = /^([^a-z]*)([a-z]*)$/i.exec(text);
  const unit = m ? HUE_UNITS[m[2].toLowerCase()] : undefined;
  if (!m || unit === undefined || !NUMBER.test(m[1])) return null;
  return (((Number(m[1]) * unit) % 360) + 360) % 360;
}

function hslChannels(parts: string[]): number[] | null {
  const h = hue(parts[0]);
  // Saturation and lightness are percentages; a bare number counts as one too.
  const s = amount(parts[1].endsWith('%') ? parts[1] : `${parts[1]}%`, 1);
  const l = amount(parts[2].endsWith('%') ? parts[2] : `${parts[2]}%`, 1);
  if (h === null || s === null || l === null || !alphaIsValid(parts[3])) return null;
  const sat = Math.min(1, Math.max(0, s));
  const light = Math.min(1, Math.max(0, l));
  const chroma = (1 - Math.abs(2 * light - 1)) * sat;
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return light - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
  };
  return [channel(0), channel(8), channel(4)].map((c) => toByte(c * 255));
}
