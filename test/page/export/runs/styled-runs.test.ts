// @vitest-environment jsdom
// Reading chapter HTML as blocks of styled runs, and CSS colours as hex digits.

import { describe, expect, it } from 'vitest';
import { cssColorToHex } from '../../../../page/export/runs/css-color';
import { extractStyledRuns, readChapterBlocks } from '../../../../page/export/runs/styled-runs';
import { CHAPTER_CASES, STYLE_CASES } from '../chapter-html-cases';

/**
 * Feeds HTML strings and colour strings to three functions and compares the results with tables of
 * expected values. The chapter and style cases come from a module that the Chromium test also
 * uses, so a changed case affects both. `runsOf` cuts blocks down to what the chapter cases state:
 * a list becomes one array of runs for each item, while another block becomes its runs directly,
 * one level less deep.
 */
function runsOf(html: string) {
  return readChapterBlocks(html).map((b) =>
    b.kind === 'bulletList' || b.kind === 'numberedList' ? b.items.map((i) => i.runs) : b.runs,
  );
}

describe('readChapterBlocks', () => {
  it.each(CHAPTER_CASES)('%s', (_name, html, expected) => {
    expect(runsOf(html)).toEqual(expected);
  });

  // The upper-case tag and the value CENTER check that case doesn't matter. An `hr` becomes a
  // block of its own, `h4`, `div` and `table` fall back to a paragraph, and an element with no
  // alignment gives null rather than a default.
  it('gives each top-level element its kind by tag and reads its alignment', () => {
    const html =
      '<H1 style="text-align: CENTER">a</H1><h2>b</h2><h3>c</h3><h4 style="text-align:right">d</h4>' +
      '<hr><ul><li>e</li></ul><ol><li>f</li></ol><blockquote>g</blockquote><pre>h</pre>' +
      '<div>i</div><table><tr><td>j</td></tr></table><p style="text-align: justify">k</p>';
    expect(readChapterBlocks(html).map((b) => [b.kind, b.alignment])).toEqual([
      ['heading1', 'center'],
      ['heading2', null],
      ['heading3', null],
      ['paragraph', 'right'],
      ['pageBreak', null],
      ['bulletList', null],
      ['numberedList', null],
      ['quotation', null],
      ['codeBlock', null],
      ['paragraph', null],
      ['paragraph', null],
      ['paragraph', 'justify'],
    ]);
  });

  it('keeps only the direct items of a list, with nested lists inside their item', () => {
    // The loose text and the `p` stand directly in the `ul` and are dropped. The nested item adds
    // its run to the outer one, so the result is one item with runs a and b, not two items.
    const [list] = readChapterBlocks('<ul>stray<li>a<ul><li>b</li></ul></li><p>dropped</p></ul>');
    expect(list.items.map((i) => i.runs.map((r) => r.text))).toEqual([['a', 'b']]);
  });

  it('gives a code block its text with line feeds and its runs', () => {
    const [block] = readChapterBlocks('<pre><code>let a = 1;\n  <b>go</b>();\n</code></pre>');
    expect(block.text).toBe('let a = 1;\n  go();\n');
    // A code block offers its content twice, as text and as runs, and the two must agree to the
    // character. Here run 0 is everything before `go`, including the line feed and two spaces, and
    // run 1 is the bold word.
    expect(block.runs.map((r) => r.text).join('')).toBe(block.text);
    expect(block.runs[1]).toEqual({ text: 'go', bold: true });
  });

  it.each([
    [
      'top-level script and style',
      '<script>alert(1)</script><style>p{}</style><p>Shown</p>',
      ['Shown'],
    ],
    ['script inside a paragraph', '<p>Sh<script>var x = 1;</script>own</p>', ['Shown']],
    ['style inside a list item', '<ul><li>Sh<style>li{}</style>own</li></ul>', ['Shown']],
    ['style inside a code block', '<pre><code>Sh<style>x{}</style>own</code></pre>', ['Shown']],
    [
      'template, noscript and title',
      '<p>Sh<template>t</template><noscript>n</noscript><title>x</title>own</p>',
      ['Shown'],
    ],
  ])('leaves out the text of elements never shown: %s', (_name, html, expected) => {
    const blocks = readChapterBlocks(html);
    // Blocks other than lists have an empty `items` array, so its length tells which field holds
    // the runs. In the first case three elements go in and one string comes out: a top-level
    // script or style gives no block at all, not an empty one.
    expect(
      blocks.map((b) => (b.items.length ? b.items[0].runs : b.runs).map((r) => r.text).join('')),
    ).toEqual(expected);
    // The joined runs above say nothing about the separate `text` field, so it is checked on its
    // own.
    for (const b of blocks) if (b.kind === 'codeBlock') expect(b.text).toBe('Shown');
  });

  it('gives no blocks for empty content', () => {
    expect(readChapterBlocks('')).toEqual([]);
  });
});

describe('extractStyledRuns', () => {
  // Reads only the first element of the HTML, which acts as the container: its children are turned
  // into runs, and its own tag and style are not.
  const inside = (html: string, inherited = {}) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    return extractStyledRuns(host.firstElementChild!, inherited);
  };

  it.each(STYLE_CASES)('%s', (_name, html, expected) => {
    expect(inside(html)).toEqual(expected);
  });

  it('starts from the inherited formatting and ignores the element itself', () => {
    expect(
      inside('<strong style="color: rgb(1, 2, 3)">a</strong>', { italic: true, size: 10 }),
    ).toEqual([{ text: 'a', italic: true, size: 10 }]);
  });
});

describe('cssColorToHex', () => {
  // Short hex doubles its digits and alpha is dropped, so #abcd gives aabbcc. Channels are rounded
  // and then held to 0 to 255: 12.4 gives 0c, 12.6 gives 0d, 300 gives ff and -5 gives 00. 50% of
  // 255 is 127.5, which rounds up to 128, or 80 in hex. Half a turn is 180 degrees, which is cyan.
  // Colour names, malformed values and missing ones give null.
  it.each([
    ['#AABBCC', 'aabbcc'],
    ['  #abc  ', 'aabbcc'],
    ['#abcd', 'aabbcc'],
    ['#11223344', '112233'],
    ['rgb(255, 0, 16)', 'ff0010'],
    ['rgba(10, 20, 30, 0.5)', '0a141e'],
    ['RGB(10 20 30 / 50%)', '0a141e'],
    ['rgb(100%, 50%, 0%)', 'ff8000'],
    ['rgb(12.4, 12.6, 300)', '0c0dff'],
    ['rgb(-5, 0, 0)', '000000'],
    ['hsl(0, 100%, 50%)', 'ff0000'],
    ['hsl(120deg 100% 25%)', '008000'],
    ['hsla(240, 100%, 50%, 0.3)', '0000ff'],
    ['hsl(0.5turn, 100%, 50%)', '00ffff'],
    ['hsl(30, 0%, 40%)', '666666'],
    ['transparent', null],
    ['red', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['#abcde', null],
    ['#ggg', null],
    ['rgb(1, 2)', null],
    ['rgb(1, 2, x)', null],
    ['rgb(1, 2, 3', null],
    ['currentcolor', null],
  ])('%s gives %s', (color, hex) => {
    expect(cssColorToHex(color)).toBe(hex);
  });
});
