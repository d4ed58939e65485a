// Reading a chosen file as a data URL, decoding a picture and encoding it as JPEG at a size.

export function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/**
 * Whether a stored picture may be shown: only a data URL of an image, so that a document from
 * elsewhere can never make the page fetch an address.
 */
export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\//i.test(value);
}

/** The decoded picture, or null when the data is no picture. */
export function decodePicture(dataUrl: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!isPictureAddress(dataUrl)) {
      resolve(null);
      return;
    }
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = dataUrl;
  });
}

/** The picture drawn at this size as a JPEG data URL, or null when it cannot be encoded. */
export function encodeJpeg(
  img: HTMLImageElement,
  size: { width: number; height: number },
  quality: number,
): string | null {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // JPEG has no transparency; transparent parts become white rather than black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  const out = canvas.toDataURL('image/jpeg', quality);
  // A canvas too large to encode answers "data:," instead of failing.
  return out.startsWith('data:image/jpeg') ? out : null;
}
