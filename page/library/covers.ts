// Cover pictures: every picture is shrunk before it is stored in the library index, and covers
// stored before that rule existed are shrunk once per page load.

import { app } from '../data/app-state';
import { saveLibrary } from '../data/documents';
import type { LibraryEntry } from '../data/documents-types';
import { decodePicture, encodeJpeg, isPictureAddress, readAsDataUrl } from '../ui/pictures';
import { registerCoverMigration } from './cover-migration';
import { renderLibrary } from './library-screen';

/** Covers show about 210 pixels wide; 500 keeps them sharp and the library index small. */
export const COVER_MAX_WIDTH = 500;
export const COVER_JPEG_QUALITY = 0.82;
/** A stored cover longer than this (about 150 KB of Base64) is shrunk at start-up. */
export const OVERSIZED_COVER_CHARS = 200_000;
/** Files beyond this are refused before they are read at all. */
export const MAX_COVER_FILE_BYTES = 30 * 1024 * 1024;

export const NOT_A_PICTURE = 'This file is not a picture. Choose a JPG, PNG or WEBP image.';
export const COVER_TOO_LARGE =
  'This picture is too large for a cover (more than 30 MB). Choose a smaller one.';
export const COVER_UNREADABLE = 'Wrenfold could not read this file. Choose another picture.';
export const COVER_KEPT_AS_IS =
  'Wrenfold could not resize this picture, so it is kept as it is and may not show.';

/** The size a picture is drawn at: at most 500 pixels wide, the height following the width. */
export function coverSize(width: number, height: number): { width: number; height: number } {
  if (width <= COVER_MAX_WIDTH) return { width, height };
  return {
    width: COVER_MAX_WIDTH,
    height: Math.max(1, Math.round((height * COVER_MAX_WIDTH) / width)),
  };
}

export function isOversizedCover(cover: unknown): cover is string {
  return isPictureAddress(cover) && cover.length > OVERSIZED_COVER_CHARS;
}

export function isPictureFile(file: { type: string }): boolean {
  return typeof file.type === 'string' && file.type.startsWith('image/');
}

function encodeCover(img: HTMLImageElement): string | null {
  return encodeJpeg(img, coverSize(img.naturalWidth, img.naturalHeight), COVER_JPEG_QUALITY);
}

/** The shrunk picture, and whether shrinking worked (if not, the input comes back unchanged). */
export async function shrinkCover(dataUrl: string): Promise<{ dataUrl: string; shrunk: boolean }> {
  const img = await decodePicture(dataUrl);
  if (!img) return { dataUrl, shrunk: false };
  try {
    const out = encodeCover(img);
    return out ? { dataUrl: out, shrunk: true } : { dataUrl, shrunk: false };
  } catch {
    return { dataUrl, shrunk: false };
  }
}

/** A data URL shrunk to the cover rules; a picture that cannot be decoded or encoded stays as read. */
export async function _downscaleCover(dataUrl: string): Promise<string> {
  return (await shrinkCover(dataUrl)).dataUrl;
}

export type CoverChoice =
  | {
      ok: true;
      dataUrl: string /** Something the author should know about the stored picture. */;
      note: string | null;
    }
  | { ok: false; message: string };

/** Turns a chosen or dropped file into a cover ready to store, or the reason it cannot be one. */
export async function coverFromFile(file: File): Promise<CoverChoice> {
  if (!isPictureFile(file)) return { ok: false, message: NOT_A_PICTURE };
  if (file.size > MAX_COVER_FILE_BYTES) return { ok: false, message: COVER_TOO_LARGE };
  const read = await readAsDataUrl(file);
  if (!read) return { ok: false, message: COVER_UNREADABLE };
  const { dataUrl, shrunk } = await shrinkCover(read);
  return { ok: true, dataUrl, note: shrunk ? null : COVER_KEPT_AS_IS };
}

/**
 * Shrinks the oversized covers of these entries one after the other, keeping a result only when
 * it is shorter. Entries that leave `stillListed` or change their cover meanwhile are left alone.
 * Answers whether any cover was replaced.
 */
export async function shrinkOversizedCovers(
  entries: LibraryEntry[],
  shrink: (dataUrl: string) => Promise<string>,
  stillListed: (entry: LibraryEntry) => boolean = () => true,
): Promise<boolean> {
  let replaced = false;
  for (const entry of [...entries]) {
    const stored = entry.cover;
    if (!isOversizedCover(stored)) continue;
    const smaller = await shrink(stored);
    if (smaller.length < stored.length && entry.cover === stored && stillListed(entry)) {
      entry.cover = smaller;
      replaced = true;
    }
  }
  return replaced;
}

// Set when the pass has started in this page load.
let _coversMigrated = false;

/** The one-time pass over the library's stored covers. */
export async function migrateOversizedCovers(): Promise<void> {
  if (_coversMigrated) return;
  _coversMigrated = true;
  const library = app.library;
  const replaced = await shrinkOversizedCovers(
    library.novels,
    _downscaleCover,
    (entry) => app.library === library && library.novels.includes(entry),
  );
  if (!replaced) return;
  // On failure the smaller covers stay in memory and go out with the next library save.
  if (saveLibrary()) renderLibrary();
}

export function installCoverMigration(): void {
  registerCoverMigration(() => void migrateOversizedCovers());
}
