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
): {
  changed: number;
  box: { left: number; top: number; right: number; bottom: number } | null;
  marked: Picture | null;
};
export function stateOf(file: string): string;
export function compareFolders(
  before: string,
  after: string,
  diffFolder?: string,
): { compared: number; states: Map<string, string[]> };
