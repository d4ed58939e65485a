// Picture decoding and canvas encoding for jsdom, which has neither. A "picture" is a file or
// data URL whose bytes read "picture <width>x<height>"; anything else fails to decode. The canvas
// encodes to a data URL that names the type, the quality and the size it was drawn at.

import { vi } from 'vitest';

const PICTURE = /^picture (\d+)x(\d+)$/;

export function pictureFile(width: number, height: number, name = 'cover.png', type = 'image/png') {
  return new File([`picture ${width}x${height}`], name, { type });
}

export function pictureDataUrl(width: number, height: number, type = 'image/png'): string {
  return `data:${type};base64,${btoa(`picture ${width}x${height}`)}`;
}

/** What the fake canvas yields for a JPEG drawn at this size. */
export function drawnJpeg(width: number, height: number, quality = 0.82): string {
  return `data:image/jpeg;q=${quality},drawn ${width}x${height}`;
}

function decodedSize(src: string): [number, number] | null {
  const comma = src.indexOf(',');
  if (!src.startsWith('data:') || comma < 0) return null;
  let text: string;
  try {
    text = src.slice(0, comma).endsWith(';base64')
      ? atob(src.slice(comma + 1))
      : src.slice(comma + 1);
  } catch {
    return null;
  }
  const m = PICTURE.exec(text);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  #src = '';
  get src() {
    return this.#src;
  }
  set src(value: string) {
    this.#src = value;
    queueMicrotask(() => {
      const size = decodedSize(value);
      if (!size) return this.onerror?.();
      [this.naturalWidth, this.naturalHeight] = size;
      this.onload?.();
    });
  }
}

export function installFakePictures(options: { encodes?: boolean } = {}): void {
  const encodes = options.encodes ?? true;
  vi.stubGlobal('Image', FakeImage);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ fillStyle: '', fillRect: () => undefined, drawImage: () => undefined }) as never,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
    this: HTMLCanvasElement,
    type?: string,
    quality?: unknown,
  ) {
    return encodes ? `data:${type};q=${quality},drawn ${this.width}x${this.height}` : 'data:,';
  });
}
