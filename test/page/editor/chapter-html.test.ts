// The stored form of chapter HTML and the font pickers' groups.

import { describe, expect, it } from 'vitest';
import { storedChapterHtml, toStoredColour } from '../../../page/editor/chapter-html';
import {
  FALLBACK_FONTS,
  familyList,
  fontLabel,
  splitFonts,
} from '../../../page/editor/toolbar/font-lists';

describe('stored colours', () => {
  it.each([
    ['#A0B1C2', '#a0b1c2'],
    ['#abc', '#aabbcc'],
    ['rgb(255, 0, 16)', '#ff0010'],
    ['rgba(1,2,3,1)', '#010203'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['red', 'red'],
    ['', null],
  ])('%s is stored as %s', (given, stored) => {
    // Opaque colours become lower-case six-digit hex: in rgb(255, 0, 16) the parts give ff, 00 and
    // 10, and #abc doubles each digit. Half transparency has no place in that form, so the rgba
    // text stays as given.
    expect(toStoredColour(given)).toBe(stored);
  });

  it('rewrites rgb() only inside span tags, never in the text', () => {
    // The text looks just like a style attribute but sits in a plain paragraph, so a replacement
    // over the whole string would change the author's words.
    const typed = '<p>style="color: rgb(1, 2, 3)" is what I wrote</p>';
    expect(storedChapterHtml(typed)).toBe(typed);
    // Inside the span 0, 128, 255 becomes 00, 80, ff and the font size is left alone; the rgb()
    // after the closing tag is text and stays.
    expect(
      storedChapterHtml(
        '<p><span style="font-size: 16px; color: rgb(0, 128, 255);">x</span> and rgb(1,2,3)</p>',
      ),
    ).toBe('<p><span style="font-size: 16px; color: #0080ff;">x</span> and rgb(1,2,3)</p>');
  });
});

describe('font groups', () => {
  it('splits the fallback list into the popular families and the rest, in list order', () => {
    expect(splitFonts(FALLBACK_FONTS)).toEqual({
      popular: [
        'Arial',
        'Consolas',
        'Courier New',
        'Garamond',
        'Georgia',
        'Helvetica',
        'Lora',
        'Merriweather',
        'Palatino',
        'Segoe UI',
        'Times New Roman',
        'Trebuchet MS',
        'Verdana',
      ],
      rest: ['Calibri', 'Cambria', 'Comic Sans MS', 'Franklin Gothic Medium', 'Impact', 'Tahoma'],
    });
  });

  it('matches popular names without regard to case and lists installed families once, sorted', () => {
    // The repeated "georgia" collapses to one entry, and each name keeps the spelling it was
    // installed with, even where it matches a popular name in other letters.
    const families = familyList([
      { family: 'georgia' },
      { family: 'DejaVu Sans' },
      { family: 'georgia' },
      { family: 'ARIAL' },
    ]);
    expect(families).toEqual(['ARIAL', 'DejaVu Sans', 'georgia']);
    expect(splitFonts(families)).toEqual({ popular: ['ARIAL', 'georgia'], rest: ['DejaVu Sans'] });
  });

  it('names the fonts as people know them and leaves symbol fonts out', () => {
    // The families of a common Linux system.
    const installed = ['C059', 'D050000L', 'Nimbus Roman', 'P052', 'Standard Symbols PS', 'Z003'];
    // Eight names go in and four come out: the two symbol families in the list above and the two
    // added here are dropped.
    const families = familyList(
      [...installed, 'Noto Color Emoji', 'OpenSymbol'].map((family) => ({ family })),
    );
    // The label keeps the installed code in brackets, while the list itself still holds the real
    // family name, which is the one a style has to use.
    expect(families.map((f) => [f, fontLabel(f)])).toEqual([
      ['C059', 'Century Schoolbook (C059)'],
      ['Nimbus Roman', 'Nimbus Roman'],
      ['P052', 'Palatino (P052)'],
      ['Z003', 'Zapf Chancery (Z003)'],
    ]);
  });
});
