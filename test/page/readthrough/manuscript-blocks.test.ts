// @vitest-environment jsdom
// The manuscript read into blocks: what each block is, the markup kept of it (the chapter
// vocabulary only), its text as drawn, and the editor's count of top-level blocks, which a
// double-click in the read-through relies on to land in the right paragraph.

import { getSchema } from '@tiptap/core';
import { TextAlign } from '@tiptap/extension-text-align';
import { FontFamily, FontSize, TextStyle } from '@tiptap/extension-text-style';
import { DOMParser as PmParser } from '@tiptap/pm/model';
import StarterKit from '@tiptap/starter-kit';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Chapter } from '../../../page/data/documents-types';
import { normaliseChapterHtml } from '../../../page/editor/chapter-html';
import { manuscriptBlocks } from '../../../page/readthrough/model/manuscript-blocks';

/**
 * The given fields are spread last, so a test can replace the id or title of this default chapter.
 */
const chapter = (content: string, fields: Partial<Chapter> = {}): Chapter => ({
  id: 7,
  title: 'The Quay',
  content,
  summary: '',
  ...fields,
});

/** The blocks of one chapter's text (its title left out). */
const blocksOf = (content: string) =>
  manuscriptBlocks([chapter(content)], normaliseChapterHtml).slice(1);

/**
 * The schema alone is enough to parse HTML and count blocks, so no editor is started. Links are
 * off, which leaves a link's words as plain text.
 */
const schema = getSchema([
  StarterKit.configure({ link: false, heading: { levels: [1, 2, 3, 4, 5, 6] } }),
  TextStyle,
  FontFamily,
  FontSize,
  TextAlign.configure({ types: ['heading', 'paragraph'] }),
]);

/** The editor's top-level blocks of the same HTML, as their texts. */
function editorBlocks(html: string): string[] {
  // Both readings are given the same normaliser, so a mismatch comes from how the blocks are read
  // and not from different HTML.
  const host = document.createElement('div');
  host.innerHTML = normaliseChapterHtml(html);
  const doc = PmParser.fromSchema(schema).parse(host);
  const out: string[] = [];
  // Only direct children of the document are visited, so a list is one block: its items a and b
  // come out joined as "ab".
  doc.forEach((node) => {
    out.push(node.textContent);
  });
  return out;
}

describe('a chapter read into blocks', () => {
  it.each([
    [
      'paragraphs, a heading, a quotation, a list, a page break and an empty line',
      '<p>One.</p><h2>Two</h2><blockquote><p>Three.</p></blockquote><ul><li><p>a</p></li><li><p>b</p></li></ul><hr><p></p>',
      ['text', 'heading', 'text', 'list', 'page-break', 'text'],
      ['One.', 'Two', 'Three.', 'ab', '', ''],
    ],
    [
      'a centred "* * *" is a scene break; off centre or other text it is a paragraph',
      '<p style="text-align: center">* * *</p><p>* * *</p><p style="text-align: center">Fin</p>',
      ['scene-break', 'text', 'text'],
      ['* * *', '* * *', 'Fin'],
    ],
    [
      'loose text between blocks makes a paragraph; wrappers are read through',
      'Loose <em>words</em><p>Kept.</p><div><p>In a div.</p><p>Also.</p></div>',
      ['text', 'text', 'text', 'text'],
      ['Loose words', 'Kept.', 'In a div.', 'Also.'],
    ],
    ['an empty chapter is one empty paragraph', '   ', ['text'], ['']],
  ])('%s', (_name, html, kinds, texts) => {
    const blocks = blocksOf(html);
    expect(blocks.map((b) => b.kind)).toEqual(kinds);
    expect(blocks.map((b) => b.text)).toEqual(texts);
    // With the title sliced off, the text blocks must number from 0 without gaps, page breaks and
    // empty paragraphs included.
    expect(blocks.map((b) => b.block)).toEqual(texts.map((_, i) => i));
    // The editor counts the same blocks with the same text.
    expect(editorBlocks(html)).toEqual(texts);
  });

  it('keeps the chapter vocabulary and nothing else', () => {
    const [styled, unsafe, spans] = blocksOf(
      '<p style="text-align: right; position: fixed">Right <strong>bold</strong> <b>b</b> <i>i</i> <u>u</u> <s>s</s> <code>c</code><br>next</p>' +
        '<p onclick="x()">Bad <img src="x" onerror="alert(1)"><script>alert(2)</script><style>p{}</style><iframe src="x"></iframe><a href="javascript:alert(3)">link</a> end</p>' +
        '<p><span style="font-family: \'Wren Sans\'; font-size: 18px; color: #a0b1c2; background: url(https://example.com/x.png)" class="c" data-x="1">styled</span></p>',
    );
    // The alignment stays and the position goes; b and i come back as strong and em.
    expect(styled.html).toBe(
      '<p style="text-align: right">Right <strong>bold</strong> <strong>b</strong> <em>i</em> <u>u</u> <s>s</s> <code>c</code><br>next</p>',
    );
    // The image, script, style and frame go with all they hold, while the link loses its tag and
    // keeps its words.
    expect(unsafe.html).toBe('<p>Bad link end</p>');
    expect(unsafe.text).toBe('Bad link end');
    // The colour may come back as hex or as rgb, depending on how the DOM writes styles: a0, b1
    // and c2 are 160, 177 and 194. The font name's quotes are escaped because they stand inside an
    // attribute.
    expect(spans.html).toMatch(
      /^<p><span style="font-family: &quot;Wren Sans&quot;; font-size: 18px; color: (#a0b1c2|rgb\(160, 177, 194\))">styled<\/span><\/p>$/,
    );
  });

  it('gives each chapter its title, or its place in the book when it has none', () => {
    const blocks = manuscriptBlocks(
      [
        chapter('<p>a</p>', { id: 1, title: 'Salt' }),
        chapter('<p>b</p><p>c</p>', { id: 2, title: '  ' }),
      ],
      normaliseChapterHtml,
    );
    // The block number is -1 for a title and starts again at 0 in each chapter. The second title
    // is only spaces, so its index 1 gives "Chapter 2".
    expect(blocks.map((b) => [b.kind, b.chapterId, b.chapterIndex, b.block, b.text])).toEqual([
      ['title', 1, 0, -1, 'Salt'],
      ['text', 1, 0, 0, 'a'],
      ['title', 2, 1, -1, 'Chapter 2'],
      ['text', 2, 1, 0, 'b'],
      ['text', 2, 1, 1, 'c'],
    ]);
  });

  it('draws exactly the text it searches, whatever characters the text holds', () => {
    // Graphemes as the unit bring in combined characters as well as plain letters. Strings of
    // nothing but white space are left out.
    const text = fc.string({ unit: 'grapheme', maxLength: 40 }).filter((s) => s.trim() !== '');
    fc.assert(
      fc.property(text, text, (a, b) => {
        // The ampersand must be replaced first; done later, it would escape the ampersands of the
        // bracket entities a second time.
        const asHtml = (s: string) =>
          s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
        // The newline stands after the code tag, where an HTML parser keeps it. Directly after the
        // pre tag the parser would drop it, so block markup that left out the code tag would draw
        // one character fewer than its text.
        const [p, pre] = blocksOf(`<p>${asHtml(a)}</p><pre><code>\n${asHtml(b)}</code></pre>`);
        for (const block of [p, pre]) {
          // Parsing the block's markup again brings out an escape missed or a newline lost when it
          // was written.
          const drawn = document.createElement('div');
          drawn.innerHTML = block.html;
          expect(drawn.textContent).toBe(block.text);
        }
      }),
    );
  });
});
