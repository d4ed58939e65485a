// The zoom factor the page asks for, made safe: 1 when unusable, else within 0.5 to 2.

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 2;

export function clampZoom(value: unknown): number {
  let n = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(n) || n === 0) n = 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, n));
}
