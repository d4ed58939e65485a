// The one word rule behind every figure: the editor's live count (plain text), the stored
// chapter's count (HTML), and so the library, the goal bar and the writing log.

import { describe, expect, it } from 'vitest';
import { countsOf } from '../../main/storage/word-counts';
import { countWords } from '../../page/editor/goals/goal-figures';
import { countWords as sharedCountWords } from '../../shared/text/words';
import { chapterWordCount } from '../../shared/word-count';

// [case, chapter HTML, the editor's plain text of it, words]
const CASES: [string, string, string, number][] = [
  ['a scene break', '<p>* * *</p>', '* * *', 0],
  [
    'a scene break between paragraphs',
    '<p>One.</p><p>* * *</p><p>Two.</p>',
    'One.\n\n* * *\n\nTwo.',
    2,
  ],
  ['a spaced em dash', '<p>She ran — fast</p>', 'She ran — fast', 3],
  ['a spaced en dash and hyphen', '<p>a – b - c</p>', 'a – b - c', 3],
  ['an unspaced dash joins', '<p>well—known</p>', 'well—known', 1],
  ['a lone ampersand', '<p>Tom &amp; Jerry</p>', 'Tom & Jerry', 2],
  ['an ampersand in a word', '<p>R&amp;D</p>', 'R&D', 1],
  ['quotes and ellipses alone', '<p>“ … ” ?!</p>', '“ … ” ?!', 0],
  ['a number', '<p>In 1984 it rained</p>', 'In 1984 it rained', 4],
  ['digits with signs', '<p>$5 and 10%</p>', '$5 and 10%', 3],
  ['a word in quotes', '<p>“Hello,” she said.</p>', '“Hello,” she said.', 3],
  ['letters of other scripts', '<p>Ça va ? Да. 你好</p>', 'Ça va ? Да. 你好', 4],
  ['a numeric reference to a letter', '<p>caf&#233; ok</p>', 'café ok', 2],
  ['a numeric reference to a dash', '<p>a &#8212; b</p>', 'a — b', 2],
  ['a no-break space separates', '<p>a&nbsp;b</p>', 'a\u00a0b', 2],
  ['a page break', '<p>end</p><hr><p>start</p>', 'end\n\n\n\nstart', 2],
  ['an empty paragraph', '<p></p>', '', 0],
  ['only blanks', '<p>   </p>', '   ', 0],
  ['inline marks join', '<p><em>wr</em>en</p>', 'wren', 1],
];

// The same cases run through the HTML counter and both plain-text counters, so a change to the
// word rule in one place shows up as a disagreement here.
describe('counting words', () => {
  it.each(CASES)('%s', (_label, html, plain, words) => {
    // Takes the HTML, so entities must be decoded and block ends must separate words while inline
    // tags do not: "wr" in em followed by "en" is one word.
    expect(chapterWordCount(html)).toBe(words);
    // Takes the text as the editor would give it, where a lone dash or a run of quotes adds
    // nothing: "a – b - c" is 3.
    expect(countWords(plain)).toBe(words);
    expect(sharedCountWords(plain)).toBe(words);
  });

  it('gives the library the same figure as the chapters', () => {
    // The row index serves as a unique id, and the HTML column becomes the stored content.
    const chapters = CASES.map(([, content], id) => ({ id, content }));
    // Sums the expected column, 35 over the rows above, so a new row needs no change here.
    const total = CASES.reduce((n, [, , , words]) => n + words, 0);
    // Chapters without a word, such as the empty paragraph, still count as chapters.
    expect(countsOf({ chapters })).toEqual({ words: total, chapters: CASES.length });
  });
});
