// What reads chapter text apart from the editor: exports take the text as the novel reads open
// suggestions and leave comment anchors out; counts do the same; the AI's rewrite is put in as
// changed stretches word by word.

import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../../../page/data/documents-types';
import { freshTally, writableNovel } from '../../../page/export/writable-text';
import { wordHunks } from '../../../page/review/review-ai';
import { chapterWordCount, storedChapterWords } from '../../../shared/word-count';

const who = 'data-author="Ed" data-time="2027-01-01T10:00:00.000Z"';
/**
 * Rejected, this reads "The old inn was shut."; accepted, "The inn was not shut." Both have five
 * words, so here only the exported HTML tells the two readings apart.
 */
const CONTENT = `<p><span data-comment-id="c-0000000001">The</span> <del data-suggestion-id="s-1" ${who}>old </del>inn was <ins data-suggestion-id="s-2" ${who}>not </ins>shut.</p>`;

const novel = (fields: Partial<NovelDoc> = {}) =>
  ({
    title: 'T',
    genre: '',
    chapters: [{ id: 1, title: 'One', content: CONTENT, summary: '' }],
    ...fields,
  }) as NovelDoc;

describe('exports and counts read suggestions as the novel says', () => {
  it.each([
    ['no reading chosen: rejected', {}, '<p>The old inn was shut.</p>', 5],
    ['rejected', { suggestionView: 'rejected' as const }, '<p>The old inn was shut.</p>', 5],
    ['accepted', { suggestionView: 'accepted' as const }, '<p>The inn was not shut.</p>', 5],
  ])('%s', (_name, fields, html, words) => {
    expect(writableNovel(novel(fields), freshTally()).chapters[0].content).toBe(html);
    // The first row sets no view, so undefined reaches the counter and has to count as rejected
    // does.
    const view = (fields as Partial<NovelDoc>).suggestionView;
    expect(chapterWordCount(CONTENT, view)).toBe(words);
  });

  it('counts either way and keeps the marks for a writer that asks', () => {
    // Here the readings differ in length: "A word" is 2 and "A new long word" is 4, so a count
    // that ignored the view would fail.
    const html = `<p>A <ins data-suggestion-id="s-3" ${who}>new long </ins>word</p>`;
    const chapter = { content: html };
    expect(storedChapterWords(chapter)).toBe(2);
    expect(storedChapterWords(chapter, 'accepted')).toBe(4);
    expect(storedChapterWords(chapter, 'rejected')).toBe(2);
    // With keep set, the content comes back character for character, comment anchor included.
    expect(writableNovel(novel(), freshTally(), { keep: true }).chapters[0].content).toBe(CONTENT);
  });

  it('leaves a novel without review marks as it was', () => {
    const plain = novel({
      chapters: [{ id: 1, title: 'One', content: '<p>Plain.</p>', summary: '' }],
    });
    const out = writableNovel(plain, freshTally());
    // The very same chapter object is expected, not an equal copy of it.
    expect(out.chapters[0]).toBe(plain.chapters[0]);
  });
});

describe('the changed stretches of a rewrite', () => {
  // A hunk's place and length count characters of the old text. In the last row "her" stands at
  // 28, though "Ann" stands at 26 in the new text. An added or removed word takes its space along,
  // hence "red " and a length of 4.
  it.each([
    ['one word', 'The quick fox.', 'The swift fox.', [{ at: 4, remove: 5, insert: 'swift' }]],
    ['a word added', 'The fox.', 'The red fox.', [{ at: 4, remove: 0, insert: 'red ' }]],
    ['a word taken out', 'The red fox.', 'The fox.', [{ at: 4, remove: 4, insert: '' }]],
    ['nothing changed', 'Same.', 'Same.', []],
    [
      'two stretches',
      'The quick brown fox watched her.',
      'The quick red fox watched Ann.',
      [
        { at: 10, remove: 5, insert: 'red' },
        { at: 28, remove: 3, insert: 'Ann' },
      ],
    ],
  ])('%s', (_name, before, after, hunks) => {
    expect(wordHunks(before, after)).toEqual(hunks);
    // Applied from the last to the first, they give the new text.
    let text = before;
    // Going from the last hunk back keeps the earlier offsets valid: putting "red" for "brown"
    // first would pull "her" from 28 to 26. The list is copied because reverse works in place and
    // would turn round the expected row.
    for (const h of [...hunks].reverse()) {
      text = text.slice(0, h.at) + h.insert + text.slice(h.at + h.remove);
    }
    expect(text).toBe(after);
  });
});
