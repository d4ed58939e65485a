// @vitest-environment jsdom
// What reaches a chapter from a reader's HTML: only the editor's vocabulary, every text kept and
// escaped; and where the chapters are cut.

import { describe, expect, it } from 'vitest';
import { patternWord, proposedSplit, splitChapters } from '../../../../page/import/import-split';
import { sanitiseToBlocks } from '../../../../page/import/word/import-html';

/**
 * Joins the blocks into one string to compare. A level-1 heading is written as "[h1 …]" from its
 * text, which makes it visible that the reader marks it apart from the chapter HTML.
 */
const html = (input: string, rule: 'pageBreak' | 'sceneBreak' = 'pageBreak') =>
  sanitiseToBlocks(input, { rule })
    .blocks.map((b) => (b.heading1 ? `[h1 ${b.text}]` : b.html))
    .join('');

describe('chapter HTML from a reader', () => {
  it.each([
    [
      'scripts, styles and handlers go, their text never shows',
      '<p onclick="x()">a<script>evil()</script><style>p{}</style><b onmouseover="y">b</b></p>',
      '<p>a<strong>b</strong></p>',
    ],
    [
      'links and spans keep only their text',
      '<p><a href="javascript:x">go</a> <span style="color:red">on</span></p>',
      '<p>go on</p>',
    ],
    [
      'text is escaped',
      '<p>&lt;img src=x onerror=alert(1)&gt; &amp;</p>',
      '<p>&lt;img src=x onerror=alert(1)&gt; &amp;</p>',
    ],
    ['loose text between blocks becomes paragraphs', 'one<hr>two', '<p>one</p><hr><p>two</p>'],
    [
      'a rule in Markdown is a scene break',
      '<p>a</p><hr><p>b</p>',
      '<p>a</p><p style="text-align: center">* * *</p><p>b</p>',
      'sceneBreak',
    ],
    [
      'a line of "#" or "***" is a scene break',
      '<p>#</p><p>***</p>',
      '<p style="text-align: center">* * *</p><p style="text-align: center">* * *</p>',
    ],
    [
      'headings 4 to 6 are paragraphs; 2 and 3 stay',
      '<h2>a</h2><h3>b</h3><h4>c</h4><h6>d</h6>',
      '<h2>a</h2><h3>b</h3><p>c</p><p>d</p>',
    ],
    [
      'nested lists stay nested',
      '<ul><li>a<ol><li>b</li></ol></li><li><p>c</p><p>d</p></li></ul>',
      '<ul><li><p>a</p><ol><li><p>b</p></li></ol></li><li><p>c</p><p>d</p></li></ul>',
    ],
    [
      'a heading inside a quotation is a paragraph of it',
      '<blockquote><h2>x</h2>y</blockquote>',
      '<blockquote><p>x</p><p>y</p></blockquote>',
    ],
    [
      'empty paragraphs and blank-only items go',
      '<p> </p><ul><li> </li></ul><p><img src="a.png"></p>',
      '',
    ],
    ['control characters go, blanks collapse', '<p>a\u0007 \n\t b</p>', '<p>a b</p>'],
    ['divs with blocks inside are walked', '<div><div>a</div><p>b</p></div>', '<p>a</p><p>b</p>'],
    [
      'a level-1 heading stays apart',
      '<h1>One <em>start</em></h1><p>x</p>',
      '[h1 One start]<p>x</p>',
    ],
  ])('%s', (_what, input, expected, rule?: string) => {
    // Only the scene-break row has a fourth entry. For the others rule is undefined and the
    // page-break reading applies.
    expect(html(input, (rule as 'sceneBreak') ?? 'pageBreak')).toBe(expected);
  });
});

describe('cutting chapters', () => {
  // Made to tempt the splitter: a chapter line in capitals, a long sentence that also begins with
  // "Chapter", a level-1 heading that is no chapter line, and a Roman numeral.
  const blocks = sanitiseToBlocks(
    '<p>By A. Writer</p><p>CHAPTER 1</p><p>Start here.</p><p>Chapter one was long, and everyone knew it.</p>' +
      '<h1>Aside</h1><p>Chapter XII</p><p>End.</p>',
    { rule: 'pageBreak' },
  ).blocks;

  it.each([
    ['Chapter 12', 'Chapter'],
    ['  Chapter XII ', 'Chapter'],
    ['Part', 'Part'],
    ['Book 3.', 'Book'],
  ])('the pattern %j means lines starting %j', (typed, word) => {
    // The number goes whether it is written in digits or Roman numerals, and so do outer blanks
    // and the final dot. A word typed without a number stays as it is.
    expect(patternWord(typed)).toBe(word);
  });

  it('splits at a confirmed pattern: short lines only, text before it kept as opening pages', () => {
    // The typed "Chapter 12" is cut down to "Chapter" and matched without regard to case, so it
    // finds both "CHAPTER 1" and "Chapter XII".
    const chapters = splitChapters(blocks, { mode: 'pattern', pattern: 'Chapter 12' });
    // Titles are not counted, but headings left in the text are. The middle chapter has 2 words in
    // "Start here.", 8 in the long sentence that was not taken for a chapter line, and 1 in
    // "Aside", which makes 11.
    expect(chapters.map((c) => [c.title, c.words])).toEqual([
      ['Opening pages', 3],
      ['CHAPTER 1', 11],
      ['Chapter XII', 1],
    ]);
    // The heading that starts no chapter stays in the text as a heading 2.
    expect(chapters[1].content).toContain('<h2>Aside</h2>');
  });

  it('proposes headings first, else the pattern, else one chapter', () => {
    // These blocks also contain lines that fit the pattern, so the single level-1 heading wins
    // over them.
    expect(proposedSplit(blocks).mode).toBe('headings');
    // Without any heading, one "Chapter 1" line is enough for the pattern to be proposed.
    const plain = sanitiseToBlocks('<p>Chapter 1</p><p>x</p>', { rule: 'pageBreak' }).blocks;
    expect(proposedSplit(plain).mode).toBe('pattern');
    const none = sanitiseToBlocks('<p>x</p>', { rule: 'pageBreak' }).blocks;
    expect(proposedSplit(none).mode).toBe('none');
    // Text with nothing to cut at still gives a chapter. It is named by its number and not
    // "Opening pages", because no chapter follows it.
    expect(splitChapters(none, proposedSplit(none))).toEqual([
      { title: 'Chapter 1', content: '<p>x</p>', words: 1 },
    ]);
  });
});
