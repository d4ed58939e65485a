/*
 * Checks review markup held in chapter HTML, from settling suggestions to reading them as ranges.
 * Small builders wrap text in suggestion tags, and the results are compared as exact strings, so a
 * stray space or an emptied paragraph fails a case. One group settles the same HTML both ways,
 * another unwraps comment anchors, and the last maps both kinds of mark to offsets in the plain
 * text.
 */
import { describe, expect, it } from 'vitest';
import { resolveSuggestions, stripComments } from '../../../shared/review/review-html';
import { commentIdsIn, reviewRanges } from '../../../shared/review/review-ranges';

/**
 * Shared by the three builders below, so the author read back in the range test has to stay "Ann".
 */
const who = 'data-author="Ann" data-time="2027-01-01T00:00:00.000Z"';
const ins = (id: string, t: string) => `<ins data-suggestion-id="${id}" ${who}>${t}</ins>`;
const del = (id: string, t: string) => `<del data-suggestion-id="${id}" ${who}>${t}</del>`;
/**
 * The inner HTML shows the state after the change: with "bold+" it already holds the strong tag,
 * with "italic-" the em is gone, and rejecting has to put it back.
 */
const fmt = (id: string, f: string, inner: string) =>
  `<span data-suggestion-id="${id}" data-format="${f}" ${who}>${inner}</span>`;

describe('resolveSuggestions', () => {
  // Each row gives a name, the input, the HTML after accepting and the HTML after rejecting.
  // Paragraphs join when one deletion id runs over their boundary; different ids on either side
  // keep them apart.
  it.each([
    [
      'no suggestion',
      '<p>Plain <strong>text</strong></p>',
      '<p>Plain <strong>text</strong></p>',
      '<p>Plain <strong>text</strong></p>',
    ],
    ['insertion', `<p>A ${ins('s-1', 'new ')}word</p>`, '<p>A new word</p>', '<p>A word</p>'],
    ['deletion', `<p>A ${del('s-1', 'old ')}word</p>`, '<p>A word</p>', '<p>A old word</p>'],
    [
      'marks inside an insertion',
      `<p>A ${ins('s-1', '<em>new</em> ')}word</p>`,
      '<p>A <em>new</em> word</p>',
      '<p>A word</p>',
    ],
    [
      'an insertion inside a mark',
      `<p><strong>A ${ins('s-1', 'b')}</strong></p>`,
      '<p><strong>A b</strong></p>',
      '<p><strong>A </strong></p>',
    ],
    [
      'bold added',
      `<p>${fmt('s-1', 'bold+', '<strong>x</strong>')}</p>`,
      '<p><strong>x</strong></p>',
      '<p>x</p>',
    ],
    ['italic taken off', `<p>${fmt('s-1', 'italic-', 'x')}</p>`, '<p>x</p>', '<p><em>x</em></p>'],
    [
      'a paragraph wholly inserted',
      `<p>a</p><p>${ins('s-1', 'b')}</p>`,
      '<p>a</p><p>b</p>',
      '<p>a</p>',
    ],
    [
      'a paragraph wholly deleted',
      `<p>${del('s-1', 'a')}</p><p>b</p>`,
      '<p>b</p>',
      '<p>a</p><p>b</p>',
    ],
    [
      'an empty paragraph of the author stays',
      '<p></p><p>b</p>',
      '<p></p><p>b</p>',
      '<p></p><p>b</p>',
    ],
    [
      'comments kept',
      `<p><span data-comment-id="c-1">a ${ins('s-1', 'b')}</span></p>`,
      '<p><span data-comment-id="c-1">a b</span></p>',
      '<p><span data-comment-id="c-1">a </span></p>',
    ],
    [
      'a deletion across paragraphs joins them',
      `<p>One ${del('s-1', 'two')}</p><p>${del('s-1', 'three ')}four</p>`,
      '<p>One four</p>',
      '<p>One two</p><p>three four</p>',
    ],
    [
      'a deletion over a whole middle paragraph',
      `<p>a ${del('s-1', 'b')}</p><p>${del('s-1', 'c')}</p><p>${del('s-1', 'd')} e</p>`,
      '<p>a  e</p>',
      '<p>a b</p><p>c</p><p>d e</p>',
    ],
    [
      'two suggestions at a paragraph end stay apart',
      `<p>a${del('s-1', 'b')}</p><p>${del('s-2', 'c')}d</p>`,
      '<p>a</p><p>d</p>',
      '<p>ab</p><p>cd</p>',
    ],
    ['a line break in an insertion', `<p>a${ins('s-1', '<br>b')}</p>`, '<p>a<br>b</p>', '<p>a</p>'],
  ])('%s', (_name, html, accepted, rejected) => {
    expect(resolveSuggestions(html, 'accept')).toBe(accepted);
    expect(resolveSuggestions(html, 'reject')).toBe(rejected);
  });

  // The id is what makes a del or ins a suggestion; without it, accepting must not drop the struck
  // text.
  it('leaves an ordinary del or ins without an id as text formatting', () => {
    const html = '<p><del>struck</del> <ins>under</ins></p>';
    expect(resolveSuggestions(html, 'accept')).toBe(html);
  });
});

describe('stripComments', () => {
  it('takes out nested anchors and keeps other spans and the text', () => {
    // The three closing spans in a row belong to c-2, the colour and c-1, so each end tag has to
    // be paired with its own opening tag.
    const html =
      '<p><span data-comment-id="c-1">a <span style="color: #ff0000">red <span data-comment-id="c-2">b</span></span></span> c</p>';
    expect(stripComments(html)).toBe('<p>a <span style="color: #ff0000">red b</span> c</p>');
    expect(commentIdsIn(html)).toEqual(['c-1', 'c-2']);
  });
});

describe('reviewRanges', () => {
  it('reads comments and suggestions as ranges over the text', () => {
    const html = `<p>One ${ins('s-1', 'new')} &amp; <span data-comment-id="c-1">two</span></p><p>${fmt('s-2', 'bold+', '<strong>three</strong>')}</p>`;
    const r = reviewRanges(html);
    // Offsets count decoded text: the ampersand entity is one character, and a paragraph boundary
    // is two newlines.
    expect(r.text).toBe('One new & two\n\nthree');
    // "One new & " takes positions 0 to 9, so "two" starts at 10 and ends before 13; the end is
    // exclusive.
    expect(r.comments).toEqual([{ id: 'c-1', from: 10, to: 13 }]);
    expect(r.suggestions.map((s) => [s.id, s.kind, r.text.slice(s.from, s.to), s.author])).toEqual([
      ['s-1', 'insert', 'new', 'Ann'],
      ['s-2', 'format', 'three', 'Ann'],
    ]);
    // The sign after the format name becomes the added flag, here true for "bold+".
    expect(r.suggestions[1].format).toEqual([{ format: 'bold', added: true }]);
  });
});
