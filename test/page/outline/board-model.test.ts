/*
 * Checks that the outline board resolves open suggestions before it reads a chapter, so that a
 * card's first line and its column's word count both follow the novel's suggestionView.
 */
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../../../page/data/documents-types';
import { boardColumns } from '../../../page/outline/board/board-model';

const SUGGESTED =
  '<p><del data-suggestion-id="s-aaaaaaaaaa" data-author="Ann" data-time="2027-01-01T00:00:00Z">Grey </del>' +
  '<ins data-suggestion-id="s-bbbbbbbbbb" data-author="Ann" data-time="2027-01-01T00:00:00Z">Silver </ins>' +
  'water ran.</p><p>Then night.</p>';

function novelWith(view: unknown): NovelDoc {
  return {
    chapters: [{ id: 1, title: 'One', content: SUGGESTED, summary: '' }],
    suggestionView: view,
  } as unknown as NovelDoc;
}

describe('the board reads open suggestions as the counts do', () => {
  // With no view set the text reads as rejected: the deletion stays and the insertion goes. Five
  // words either way; counting both marked words would give six.
  it.each([
    [undefined, 'Grey water ran.', 5],
    ['rejected', 'Grey water ran.', 5],
    ['accepted', 'Silver water ran.', 5],
  ])('with the view %s a card begins "%s"', (view, line, words) => {
    const [column] = boardColumns(novelWith(view)).columns;
    expect(column.cards[0].firstLine).toBe(line);
    expect(column.words).toBe(words);
  });
});
