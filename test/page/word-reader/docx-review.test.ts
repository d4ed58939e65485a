// The reader of reviewed Word files, on documents written here part by part: comments over
// ranges, at points, overlapping and with replies; tracked insertions, deletions (nested in
// each other, in the paragraph mark's properties) and formatting changes; and files that are
// damaged, incomplete or far too large, each refused with a sentence and never half read.

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readReviewedDocx } from '../../../page/word-reader/docx-review';
import { decodeEntities, scanXml } from '../../../page/word-reader/xml-scan';

/**
 * The reader is handed its unpacking functions by the caller, so the tests pass the same two it
 * needs.
 */
const zip = { unzipSync, strFromU8 };
const NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
  'xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" ' +
  'xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml"';

const body = (inner: string) =>
  `<?xml version="1.0"?><w:document ${NS}><w:body>${inner}</w:body></w:document>`;
/**
 * The paragraph's properties come before its runs, and are left out altogether when no style is
 * given.
 */
const p = (inner: string, style = '') =>
  `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ''}${inner}</w:p>`;
/**
 * xml:space keeps the blanks at the edges of a run; the expected offsets count them.
 */
const r = (text: string, props = '') =>
  `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Word keeps deleted text in its own element, not in w:t, so the reader has to collect both.
 */
const dr = (text: string) => `<w:r><w:delText>${text}</w:delText></w:r>`;
const by = (id: number, who = 'Ed', when = '2025-03-01T10:00:00Z') =>
  `w:id="${id}" w:author="${who}" w:date="${when}"`;
/**
 * The paraId is what the extended part uses to name a comment, so only comments with replies or a
 * resolved mark need one.
 */
const comment = (id: number, text: string, who = 'Ed', para = '') =>
  `<w:comment ${by(id, who)}><w:p${para ? ` w14:paraId="${para}"` : ''}>${r(text)}</w:p></w:comment>`;

function docx(parts: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, strToU8(v)])));
}

const read = (parts: Record<string, string>) => readReviewedDocx('review.docx', docx(parts), zip);
/**
 * Offsets run from the first character up to, but not including, the last one given, as with slice
 * itself.
 */
const slice = (t: string, x: { from: number; to: number }) => t.slice(x.from, x.to);

describe('reading what a reviewer left', () => {
  it.each([
    {
      name: 'a comment over a range, with a reply and resolved',
      document: body(
        p(
          `${r('The ')}<w:commentRangeStart w:id="0"/>${r('old mill')}<w:commentRangeEnd w:id="0"/><w:r><w:commentReference w:id="0"/></w:r>${r(' stood.')}`,
        ),
      ),
      comments: `<w:comments ${NS}>${comment(0, 'Which mill?', 'Ed', 'AA')}${comment(1, 'The one by the river.', 'Ann', 'BB')}</w:comments>`,
      extended: `<w15:commentsEx ${NS}><w15:commentEx w15:paraId="AA" w15:done="1"/><w15:commentEx w15:paraId="BB" w15:paraIdParent="AA"/></w15:commentsEx>`,
      expect: (x: ReturnType<typeof read>) => {
        expect(x.text).toBe('The old mill stood.\n');
        // The extended part names AA as the parent of BB, so the second comment becomes a reply
        // and not an entry of its own. It has no range in the document either.
        expect(x.comments).toHaveLength(1);
        expect(slice(x.text, x.comments[0])).toBe('old mill');
        expect(x.comments[0]).toMatchObject({ text: 'Which mill?', resolved: true, point: false });
        expect(x.comments[0].replies).toEqual([
          { author: 'Ann', date: '2025-03-01T10:00:00.000Z', text: 'The one by the river.' },
        ]);
      },
    },
    {
      name: 'overlapping comments, one across two paragraphs',
      document: body(
        p(
          `${r('Alpha ')}<w:commentRangeStart w:id="1"/>${r('beta ')}<w:commentRangeStart w:id="2"/>${r('gamma')}<w:commentRangeEnd w:id="1"/>`,
        ) + p(`${r('delta')}<w:commentRangeEnd w:id="2"/>${r(' end')}`),
      ),
      comments: `<w:comments ${NS}>${comment(1, 'one')}${comment(2, 'two')}</w:comments>`,
      expect: (x: ReturnType<typeof read>) => {
        // The paragraph break counts as one character. "one" covers 6 to 16 and "two" 11 to 22,
        // with the break at 16 inside it.
        expect(x.comments.map((c) => [c.text, slice(x.text, c)])).toEqual([
          ['one', 'beta gamma'],
          ['two', 'gamma\ndelta'],
        ]);
      },
    },
    {
      name: 'a comment at a point covers the word before it',
      document: body(
        p(`${r('She left early.')}<w:r><w:commentReference w:id="4"/></w:r>${r(' Then')}`),
      ),
      comments: `<w:comments ${NS}>${comment(4, 'Why?')}</w:comments>`,
      expect: (x: ReturnType<typeof read>) => {
        // There is a reference but no range, so the comment is marked as a point and stretched
        // back over the last word, full stop included.
        expect(x.comments[0].point).toBe(true);
        expect(slice(x.text, x.comments[0])).toBe('early.');
      },
    },
    {
      name: 'insertions and deletions, nested, with moves and a paragraph mark change left alone',
      document: body(
        p(
          `<w:pPr><w:rPr><w:ins ${by(9)}/></w:rPr></w:pPr>${r('Keep ')}<w:ins ${by(1, 'Ann')}>${r('new ')}<w:del ${by(2, 'Bob')}>${dr('gone')}</w:del></w:ins>` +
            `<w:del ${by(3)}>${dr('old')}</w:del><w:moveTo ${by(4)}>${r('moved')}</w:moveTo><w:moveFrom ${by(5)}>${dr('from')}</w:moveFrom>`,
        ),
      ),
      expect: (x: ReturnType<typeof read>) => {
        // Deleted and moved-away text stays in the text, since the changes need offsets to point
        // at.
        expect(x.text).toBe('Keep new goneoldmovedfrom\n');
        // Ann's insertion stops at "new ", where Bob's deletion inside it begins. Moves are read
        // as an insertion and a deletion, and the change on the paragraph mark, id 9, yields no
        // entry.
        expect(x.changes.map((c) => [c.kind, c.author, slice(x.text, c)])).toEqual([
          ['ins', 'Ann', 'new '],
          ['del', 'Bob', 'gone'],
          ['del', 'Ed', 'old'],
          ['ins', 'Ed', 'moved'],
          ['del', 'Ed', 'from'],
        ]);
      },
    },
    {
      name: 'a formatting change with the old look recorded',
      document: body(
        p(r('bold now', `<w:b/><w:rPrChange ${by(6)}><w:rPr><w:i/></w:rPr></w:rPrChange>`)),
      ),
      expect: (x: ReturnType<typeof read>) => {
        // The run is bold now and its recorded old look was italic, so the change adds bold and
        // takes italic away.
        expect(x.changes).toEqual([
          {
            kind: 'format',
            from: 0,
            to: 8,
            author: 'Ed',
            date: '2025-03-01T10:00:00.000Z',
            format: 'bold+|italic-',
          },
        ]);
      },
    },
    {
      name: 'headings by style and outline level, the title apart, soft breaks and made-up dates dropped',
      document: body(
        p(r('My Book'), 'Title') +
          p(r('One'), 'Heading1') +
          p(`<w:r><w:t>Wo\u200Brd</w:t><w:br/><w:t>next</w:t></w:r>`) +
          `<w:p><w:pPr><w:outlineLvl w:val="0"/></w:pPr>${r('Two')}</w:p>` +
          p(`<w:ins w:id="1" w:author="" w:date="0-00-00T00:00:00Z">${r('x')}</w:ins>`),
      ),
      styles: `<w:styles ${NS}><w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/></w:style><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style></w:styles>`,
      expect: (x: ReturnType<typeof read>) => {
        // The zero-width space inside "Word" is dropped, and the soft break becomes a line break
        // without starting a new paragraph: six lines, five paragraphs.
        expect(x.text).toBe('My Book\nOne\nWord\nnext\nTwo\nx\n');
        // The title is marked apart and keeps level 0. Outline level 0 in the file means heading
        // level 1 here, as for the "heading 1" style.
        expect(x.paragraphs.map((q) => [q.level, q.title])).toEqual([
          [0, true],
          [1, false],
          [0, false],
          [1, false],
          [0, false],
        ]);
        // The four paragraphs before take 8 + 4 + 10 + 4 = 26 characters. An empty author becomes
        // "Reviewer", and a date that is no real day is left out.
        expect(x.changes[0]).toEqual({ kind: 'ins', from: 26, to: 27, author: 'Reviewer' });
      },
    },
  ])('$name', ({ document, comments, extended, styles, expect: check }) => {
    // Only the document part is always written, so rows without the others also show that those
    // may be absent.
    const parts: Record<string, string> = { 'word/document.xml': document };
    if (comments) parts['word/comments.xml'] = comments;
    if (extended) parts['word/commentsExtended.xml'] = extended;
    if (styles) parts['word/styles.xml'] = styles;
    // The row's own "expect" is renamed on the way in, so it does not hide the one from Vitest.
    check(read(parts));
  });

  it.each([
    ['not a ZIP archive', strToU8('just text'), /is not a Word document/],
    ['no document part', docx({ 'word/styles.xml': '<w:styles/>' }), /is not a Word document/],
    [
      'an unclosed element',
      docx({ 'word/document.xml': body('<w:p><w:r><w:t>x</w:t></w:r>') }),
      /is damaged \(The end tag "w:body" does not match "w:p"\)/,
    ],
    [
      'a mismatched end tag',
      docx({ 'word/document.xml': body('<w:p><w:r></w:p></w:r>') }),
      /is damaged/,
    ],
    [
      'an unknown entity',
      docx({ 'word/document.xml': body(p(r('&bogus;'))) }),
      /is damaged \(An unknown entity/,
    ],
    [
      'a document type declaration',
      docx({ 'word/document.xml': `<!DOCTYPE x [<!ENTITY a "aaaa">]>${body('')}` }),
      /is damaged/,
    ],
    [
      'damaged comments',
      docx({
        'word/document.xml': body(p(r('x'))),
        'word/comments.xml': '<w:comments><w:comment>',
      }),
      /is damaged/,
    ],
    [
      'a part that unpacks a thousandfold',
      zipSync({ 'word/document.xml': new Uint8Array(8 * 1024 * 1024) }, { level: 9 }),
      /unpacks to more text/,
    ],
  ])('refuses %s with a sentence', (_name, bytes, message) => {
    // The pattern is matched against the error's message. Damage in the comments part refuses the
    // whole file, though the document part is sound, and the last row's 8 MiB of zero bytes are
    // refused for their unpacked size, however small the archive is.
    expect(() => readReviewedDocx('review.docx', bytes, zip)).toThrow(message);
  });

  it('reads comments without a comments part as none, and a missing styles part as plain paragraphs', () => {
    const x = read({
      'word/document.xml': body(
        p(`<w:commentRangeStart w:id="0"/>${r('x')}<w:commentRangeEnd w:id="0"/>`),
      ),
    });
    // The range marks alone make no comment: with no comments part there is no text or author to
    // go with them.
    expect(x.comments).toEqual([]);
    // The paragraph ends at 1, before its line break, which belongs to no paragraph's range.
    expect(x.paragraphs).toEqual([{ from: 0, to: 1, level: 0, title: false }]);
  });
});

describe('the XML scanner', () => {
  it.each([
    ['&amp;&lt;&#65;&#x42;', '&<AB'],
    ['plain', 'plain'],
  ])('decodes %s', (input, output) => {
    // Character references come in decimal and hexadecimal: 65 is "A", and hexadecimal 42 is 66,
    // "B".
    expect(decodeEntities(input)).toBe(output);
  });

  it.each([
    ['<a>'],
    ['<a></b>'],
    ['<a x="1></a>'],
    ['<a>&#0;</a>'],
    ['<a/><b/>'],
    ['text'],
    ['<a><![CDATA[x</a>'],
  ])('refuses %s', (xml) => {
    // The handlers are left out, so the refusal must come from the scanner itself. Besides broken
    // tags, the rows cover character number 0, a second root element and text outside any element.
    expect(() => scanXml(xml, {})).toThrow();
  });

  it('reads attributes in either quote, CDATA and comments', () => {
    const seen: string[] = [];
    scanXml(`<?xml version="1.0"?><!-- c --><a x='1' y="&quot;2&quot;"><![CDATA[<raw>]]><b/></a>`, {
      // The slash marks an element that closes itself, which the third argument tells apart from
      // an opening tag.
      open: (name, attrs, empty) => seen.push(`${name}${JSON.stringify(attrs)}${empty ? '/' : ''}`),
      text: (v) => seen.push(v),
    });
    // The declaration and the comment leave no entry. Entities in an attribute are decoded, while
    // the CDATA text comes through as it stands, its angle brackets not read as a tag.
    expect(seen).toEqual(['a{"x":"1","y":"\\"2\\""}', '<raw>', 'b{}/']);
  });
});
