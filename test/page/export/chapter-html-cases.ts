// Chapter HTML and the runs each block should give, shared by the jsdom and Chromium checks.

import type { StyledRun } from '../../../page/export/runs/styled-runs';

/** Per block: its runs, or for a list one list of runs per item. */
export type BlockRuns = StyledRun[] | StyledRun[][];

/**
 * Each row is a name, the chapter HTML and one entry per block, so the nesting depth carries
 * meaning. The list row reads block, then item, then run: its empty item must stay as [] between
 * "one" and "three", or later items would shift. A quotation is one flat run list even with two
 * paragraphs or an hr inside, while loose text and comments outside a block give no entry at all.
 * Colours are expected in rgb() form: #AA11CC becomes 170, 17, 204. A br is a run of its own that
 * keeps the formatting around it.
 */
export const CHAPTER_CASES: [string, string, BlockRuns[]][] = [
  [
    'a bold run and its kept blank',
    '<p><strong>a</strong> b</p>',
    [[{ text: 'a', bold: true }, { text: ' b' }]],
  ],
  [
    'a colour inside italics',
    '<p><em><span style="color: #AA11CC">x</span></em></p>',
    [[{ text: 'x', italic: true, color: 'rgb(170, 17, 204)' }]],
  ],
  [
    'a quoted font name before a generic family',
    `<p><span style="font-family: 'Times New Roman', serif">x</span></p>`,
    [[{ text: 'x', font: 'Times New Roman' }]],
  ],
  [
    'a line break inside bold',
    '<p><b>one<br>two</b></p>',
    [
      [
        { text: 'one', bold: true },
        { text: '\n', bold: true },
        { text: 'two', bold: true },
      ],
    ],
  ],
  [
    'an empty list item',
    '<ul><li>one</li><li></li><li>three</li></ul>',
    [[[{ text: 'one' }], [], [{ text: 'three' }]]],
  ],
  [
    'two paragraphs in one item, back to back',
    '<ol><li><p>one</p><p>two</p></li></ol>',
    [[[{ text: 'one' }, { text: 'two' }]]],
  ],
  [
    'a quotation of two paragraphs as one sequence',
    '<blockquote><p>end.</p><p>Start</p></blockquote>',
    [[{ text: 'end.' }, { text: 'Start' }]],
  ],
  [
    'an hr inside a quotation gives nothing',
    '<blockquote><p>a</p><hr><p>b</p></blockquote>',
    [[{ text: 'a' }, { text: 'b' }]],
  ],
  ['top-level text and comments', 'loose text<!-- note --> more', []],
  ['a chapter of only comments', '<!-- one --><!-- two -->', []],
  [
    'character references decoded, blanks kept',
    '<p>a&nbsp;&amp;  b</p>',
    [[{ text: 'a\u00a0&  b' }]],
  ],
  [
    'a font size on the block itself is not read',
    '<p style="font-size: 30px">x</p>',
    [[{ text: 'x' }]],
  ],
  ['an image gives no run', '<p>a<img src="x.png">b</p>', [[{ text: 'a' }, { text: 'b' }]]],
];

/** One element's inside and the runs it should give, by tag and inline style rules. */
export const STYLE_CASES: [string, string, StyledRun[]][] = [
  [
    'strong, b',
    '<p><strong>a</strong><b>b</b></p>',
    [
      { text: 'a', bold: true },
      { text: 'b', bold: true },
    ],
  ],
  [
    'em, i',
    '<p><em>a</em><i>b</i></p>',
    [
      { text: 'a', italic: true },
      { text: 'b', italic: true },
    ],
  ],
  [
    'u, s, del, strike',
    '<p><u>a</u><s>b</s><del>c</del><strike>d</strike></p>',
    [
      { text: 'a', underline: true },
      { text: 'b', strike: true },
      { text: 'c', strike: true },
      { text: 'd', strike: true },
    ],
  ],
  [
    'code, a, sup, mark pass formatting through',
    '<p><code>a</code><a href="#">b</a><sup>c</sup><mark>d</mark></p>',
    [{ text: 'a' }, { text: 'b' }, { text: 'c' }, { text: 'd' }],
  ],
  [
    'a heavy weight by number',
    '<p><span style="font-weight: 600">a</span><span style="font-weight: 500">b</span></p>',
    [{ text: 'a', bold: true }, { text: 'b' }],
  ],
  ['bolder', '<p><span style="font-weight: bolder">a</span></p>', [{ text: 'a', bold: true }]],
  [
    'italic but not oblique',
    '<p><span style="font-style: italic">a</span><span style="font-style: oblique">b</span></p>',
    [{ text: 'a', italic: true }, { text: 'b' }],
  ],
  [
    'decoration shorthand and longhand',
    '<p><span style="text-decoration: underline line-through">a</span><span style="text-decoration-line: underline">b</span></p>',
    [
      { text: 'a', underline: true, strike: true },
      { text: 'b', underline: true },
    ],
  ],
  [
    'a normal weight inside strong stays bold',
    '<p><strong><span style="font-weight: 400">a</span></strong></p>',
    [{ text: 'a', bold: true }],
  ],
  [
    'an inner font and size replace the outer ones',
    '<p><span style="font-family: Arial; font-size: 20px"><span style="font-family: Georgia; font-size: 12pt">a</span>b</span></p>',
    [
      { text: 'a', font: 'Georgia', size: 12 },
      { text: 'b', font: 'Arial', size: 20 },
    ],
  ],
  [
    'a fractional size keeps its whole part',
    '<p><span style="font-size: 16.5px">a</span></p>',
    [{ text: 'a', size: 16 }],
  ],
  [
    'a size that is not a number unsets the outer one',
    '<p><span style="font-size: 20px"><span style="font-size: large">a</span></span></p>',
    [{ text: 'a' }],
  ],
  [
    'a size of zero counts as not set',
    '<p><span style="font-size: 20px"><span style="font-size: 0px">a</span></span></p>',
    [{ text: 'a' }],
  ],
  [
    'an inner colour replaces the outer one',
    '<p><span style="color: rgb(1, 2, 3)"><span style="color: rgb(4, 5, 6)">a</span></span></p>',
    [{ text: 'a', color: 'rgb(4, 5, 6)' }],
  ],
];
