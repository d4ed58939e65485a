/**
 * Types PNG decoding, encoding and comparison, where a picture is width times height pixels of
 * four RGBA bytes.
 */
export interface Picture {
  width: number;
  height: number;
  rgba: Buffer;
}
export function decodePng(file: Buffer): Picture;
export function encodePng(picture: Picture): Buffer;
export function diffPictures(
  a: Picture,
  b: Picture,
  tolerance?: number,
): {
  changed: number;
  /**
   * Edges are inclusive; null when nothing changed or the sizes differ.
   */
  box: { left: number; top: number; right: number; bottom: number } | null;
  marked: Picture | null;
};
export function stateOf(file: string): string;
export function compareFolders(
  before: string,
  after: string,
  options?: { diffFolder?: string; tolerance?: number },
): { compared: number; states: Map<string, string[]> };
