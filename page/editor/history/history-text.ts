// Plain text of a chapter's HTML for comparing snapshots: one line per block, a blank line
// between paragraphs; and the marking of the words that differ between two texts.

import { diffWordsWithSpace } from 'diff';
import { countWords } from '../../../shared/text/words';

const BLOCKS = new Set([
  'P',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'LI',
  'BLOCKQUOTE',
  'PRE',
  'HR',
  'DIV',
]);

export function chapterPlainText(html: string): string {
  const body = new DOMParser().parseFromString(`<body>${html ?? ''}</body>`, 'text/html').body;
  const blocks: string[] = [];
  let line = '';
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      line += node.textContent ?? '';
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.tagName === 'BR') {
      line += '\n';
      return;
    }
    const block = BLOCKS.has(node.tagName);
    if (block && line) {
      blocks.push(line);
      line = '';
    }
    for (const child of node.childNodes) walk(child);
    if (block) {
      if (node.tagName === 'HR') blocks.push('———');
      else if (line) blocks.push(line);
      line = '';
    }
  };
  for (const child of body.childNodes) walk(child);
  if (line) blocks.push(line);
  return blocks.join('\n\n');
}

/** Words of a snapshot's text, counted as the editor counts them. */
export function plainWordCount(text: string): number {
  return countWords(text);
}

export interface MarkedPiece {
  text: string;
  /** 'removed' pieces are only in the older text, 'added' ones only in the newer. */
  change: 'same' | 'removed' | 'added';
}

/** The two texts as pieces, the differing words marked. */
export function compareWords(
  older: string,
  newer: string,
): { older: MarkedPiece[]; newer: MarkedPiece[] } {
  const parts = diffWordsWithSpace(older, newer);
  const result = { older: [] as MarkedPiece[], newer: [] as MarkedPiece[] };
  for (const part of parts) {
    if (part.added) result.newer.push({ text: part.value, change: 'added' });
    else if (part.removed) result.older.push({ text: part.value, change: 'removed' });
    else {
      result.older.push({ text: part.value, change: 'same' });
      result.newer.push({ text: part.value, change: 'same' });
    }
  }
  return result;
}
