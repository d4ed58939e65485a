// Finding and replacing by the text of chapter HTML: across inline formatting, never inside
// tags or attribute values, never across paragraphs.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  mapHtmlText,
  replaceInHtml,
  replaceInPlain,
  searchHtml,
} from '../../../../page/editor/find/html-text-search';

// Matching ignores case unless matchCase is set, and the count returned is the number of matches
// replaced, not the number of text pieces touched.
describe('replacing in chapter HTML', () => {
  // Each row holds a name, the HTML, the term, the new text, the options, the expected HTML and
  // the count. In the first row the second "Wren" is split over strong and em: the whole
  // replacement goes into strong, where the match begins, and em stays behind empty, because tags
  // are never removed.
  it.each<[string, string, string, string, object, string, number]>([
    [
      'across formatting boundaries, keeping the first letter’s formatting',
      '<p>Wren met <strong>Wr</strong><em>en</em>.</p>',
      'wren',
      'Robin',
      {},
      '<p>Robin met <strong>Robin</strong><em></em>.</p>',
      2,
    ],
    [
      'never inside tags or attribute values',
      '<p><span style="font-family: Wren Sans" title="a>Wren">Wren</span><!-- Wren --></p>',
      'Wren',
      'Robin',
      {},
      '<p><span style="font-family: Wren Sans" title="a>Wren">Robin</span><!-- Wren --></p>',
      1,
    ],
    [
      'reading character references as the characters they stand for, escaping the new text',
      '<p>Fish &amp; Chips&nbsp;now</p>',
      '& chips\u00a0',
      '<b> & "',
      {},
      '<p>Fish &lt;b&gt; &amp; &quot;now</p>',
      1,
    ],
    [
      'never across paragraphs',
      '<p>Wr</p><p>en</p><p>W<br>ren</p>',
      'wren',
      'X',
      {},
      '<p>Wr</p><p>en</p><p>W<br>ren</p>',
      0,
    ],
    [
      'whole words only',
      '<p>Wrenfold and Wren, wren’s</p>',
      'wren',
      'Robin',
      { wholeWord: true },
      '<p>Wrenfold and Robin, Robin’s</p>',
      2,
    ],
    [
      'match case',
      '<p>wren Wren</p>',
      'Wren',
      'Robin',
      { matchCase: true },
      '<p>wren Robin</p>',
      1,
    ],
    [
      'an empty replacement removes the text',
      '<p>a <u>very</u> good</p>',
      'very ',
      '',
      {},
      '<p>a <u></u>good</p>',
      1,
    ],
  ])('%s', (_name, html, term, replacement, options, expected, count) => {
    expect(replaceInHtml(html, term, replacement, options)).toEqual({ html: expected, count });
  });

  it('changes the text exactly as plain replacement would, and no tag at all', () => {
    // Pieces are joined in random order, so tags may be unbalanced and a match may form across
    // them, as in "Wr", "</strong>", "en". The span's title holds "wren" so that a replacement
    // reaching into an attribute would show up in the tag comparison.
    const piece = fc.constantFrom(
      '<p>',
      '</p>',
      '<strong>',
      '</strong>',
      '<span style="color: #aa0000" title="wren">',
      '</span>',
      '<br>',
      'wren',
      'Wr',
      'en',
      'WREN',
      ' ',
      '&amp;',
      'x',
    );
    // A simple pattern is enough here because no generated attribute contains ">".
    const tags = (html: string) => html.match(/<[^>]*>/g) ?? [];
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 30 }).map((parts) => `<p>${parts.join('')}</p>`),
        fc.constantFrom('wren', 'en w', 'n'),
        fc.constantFrom('Robin', '&', 'r'),
        fc.boolean(),
        (html, term, replacement, wholeWord) => {
          const out = replaceInHtml(html, term, replacement, { wholeWord });
          expect(tags(out.html)).toEqual(tags(html));
          // The plain-text replacement is the yardstick: replacing in the HTML and then reading
          // its text must equal reading the text first and then replacing. With "&" as the new
          // text, the HTML has to hold a character reference that reads back as a single "&".
          const plain = replaceInPlain(mapHtmlText(html).text, term, replacement, { wholeWord });
          expect(mapHtmlText(out.html).text).toBe(plain.text);
          expect(out.count).toBe(plain.count);
        },
      ),
    );
  });
});

describe('search results', () => {
  it('gives each match a line of context from its own paragraph', () => {
    // Sixty letters on each side are more than the context keeps, so both ends must be cut and
    // marked with an ellipsis.
    const long = 'a'.repeat(60);
    const results = searchHtml(`<p>First</p><p>${long} the <em>Wren</em> sang ${long}</p>`, 'wren');
    expect(results).toHaveLength(1);
    expect(results[0].match).toBe('Wren');
    expect(results[0].before).toMatch(/^…a+ the $/);
    expect(results[0].after).toMatch(/^ sang a+…$/);
    expect(`${results[0].before}${results[0].match}${results[0].after}`).not.toContain('First');
  });
});
