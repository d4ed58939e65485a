// Right-to-left text in the PDF layouts: a paragraph's direction from its first strong letter,
// and each laid-out line put into the order it is seen in (the Unicode bidirectional algorithm,
// through bidi-js), with mirrored brackets in right-to-left runs.

import bidiFactory from 'bidi-js';

type Bidi = ReturnType<typeof bidiFactory>;
let bidi: Bidi | null = null;
const engine = () => {
  bidi ??= bidiFactory();
  return bidi;
};

/** Letters of right-to-left scripts, and the marks that set a direction. */
const RTL_OR_CONTROL =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F\u202B\u202E\u2067\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/** Whether the text may need the bidirectional algorithm at all. */
export function mayHaveRtl(text: string): boolean {
  return RTL_OR_CONTROL.test(text);
}

/** Whether a paragraph reads right to left: its first strong letter is of such a script. */
export function paragraphIsRtl(text: string): boolean {
  if (!mayHaveRtl(text)) return false;
  return (engine().getEmbeddingLevels(text, 'auto').paragraphs[0]?.level ?? 0) % 2 === 1;
}

/** A piece of a line as the layouts keep it. */
export interface LinePiece {
  text: string;
  width: number;
}

/**
 * A line's pieces, given in reading order, in the order they are drawn from left to right.
 * Pieces that change direction inside are cut there (and measured again); right-to-left pieces
 * come back with `rtl` set and their brackets mirrored.
 */
export function visualOrder<P extends LinePiece>(
  pieces: P[],
  baseRtl: boolean,
  measure: (piece: P, text: string, rtl: boolean) => number,
): (P & { rtl: boolean })[] {
  const text = pieces.map((p) => p.text).join('');
  if (!baseRtl && !mayHaveRtl(text)) return pieces.map((p) => ({ ...p, rtl: false }));
  const b = engine();
  const { levels } = b.getEmbeddingLevels(text, baseRtl ? 'rtl' : 'ltr');
  const runs: (P & { rtl: boolean; level: number })[] = [];
  let at = 0;
  for (const piece of pieces) {
    const end = at + piece.text.length;
    let start = at;
    while (start < end) {
      const level = levels[start];
      let stop = start + 1;
      while (stop < end && levels[stop] === level) stop++;
      let part = text.slice(start, stop);
      const rtl = level % 2 === 1;
      if (rtl) part = Array.from(part, (c) => b.getMirroredCharacter(c) ?? c).join('');
      const whole = start === at && stop === end && !rtl;
      runs.push({
        ...piece,
        text: part,
        rtl,
        level,
        width: whole ? piece.width : measure(piece, part, rtl),
      });
      start = stop;
    }
    at = end;
  }
  // From the highest level down to the lowest odd one, reverse each stretch at that level or above.
  const highest = Math.max(0, ...runs.map((r) => r.level));
  const lowestOdd = Math.min(...runs.map((r) => (r.level % 2 ? r.level : r.level + 1)));
  for (let level = highest; level >= lowestOdd; level--) {
    let i = 0;
    while (i < runs.length) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  return runs.map(({ level: _level, ...rest }) => rest as unknown as P & { rtl: boolean });
}
