// Heights of blocks not drawn yet, from their kind and length and from one measurement of how
// the book's face sets a line in the text column.

import type { ReadBlock } from '../model/manuscript-blocks';

export interface LineMetrics {
  /** Characters of running text on one line of the column. */
  perLine: number;
  /** Height of one line of running text. */
  line: number;
  /** Space a paragraph adds besides its lines. */
  gap: number;
}

const FALLBACK: LineMetrics = { perLine: 70, line: 24, gap: 10 };
const SAMPLE =
  'She walked down to the harbour where the boats knocked together in the dark water, ' +
  'and the lanterns on the quay burned low while the wind came in off the sea. ';

/** Sets a sample paragraph in `column` the way drawn blocks are set, and reads its lines. */
export function measureLines(column: HTMLElement): LineMetrics {
  const probe = document.createElement('div');
  probe.className = 'rt-block rt-probe';
  probe.setAttribute('aria-hidden', 'true');
  const one = document.createElement('p');
  one.textContent = 'x';
  const many = document.createElement('p');
  const text = SAMPLE.repeat(8);
  many.textContent = text;
  const wrapOne = probe.cloneNode() as HTMLElement;
  wrapOne.append(one);
  probe.append(many);
  column.append(wrapOne, probe);
  const line = Number.parseFloat(getComputedStyle(one).lineHeight) || one.offsetHeight;
  const gap = Math.max(0, wrapOne.offsetHeight - one.offsetHeight);
  const lines = many.offsetHeight / line;
  wrapOne.remove();
  probe.remove();
  if (!(line > 0) || !(lines > 0)) return FALLBACK;
  return { perLine: Math.max(10, text.length / lines), line, gap };
}

const lines = (chars: number, perLine: number) => Math.max(1, Math.ceil(chars / perLine));

/** A block's height before it is drawn. */
export function estimateHeight(block: ReadBlock, m: LineMetrics): number {
  const chars = block.text.length;
  switch (block.kind) {
    case 'title':
      return 150;
    case 'scene-break':
      return m.line + 44;
    case 'page-break':
      return 56;
    case 'heading':
      return 28 + lines(chars, m.perLine * 0.6) * m.line * 1.3;
    case 'list': {
      const items = block.html.split('<li').length - 1;
      return m.gap + lines(chars, m.perLine * 0.93) * m.line + items * 6;
    }
    default:
      if (block.html.startsWith('<pre')) return 34 + (block.text.split('\n').length - 1) * 20;
      return (
        m.gap +
        lines(chars, block.html.startsWith('<blockquote') ? m.perLine * 0.9 : m.perLine) * m.line
      );
  }
}
