// @vitest-environment jsdom
// Document text inside the app's own sentences is held in its own bidi isolate.

import { describe, expect, it } from 'vitest';
import { setTextIsolating } from '../../../page/ui/dom';

describe('setTextIsolating', () => {
  it.each([
    ['Novel: \u202eAsh', '\u202eAsh', ['Novel: ', '\u202eAsh', '']],
    ['\u202eAsh — characters', '\u202eAsh', ['', '\u202eAsh', ' — characters']],
    ['Selected novel: Ash. Ash is open.', 'Ash', ['Selected novel: ', 'Ash', '. Ash is open.']],
  ])('%j isolates %j', (text, piece, [before, inside, after]) => {
    // In the third row "Ash" occurs twice, and only the first one is isolated; the second stays in
    // the text after it.
    const node = document.createElement('p');
    setTextIsolating(node, text, piece);
    expect(node.textContent).toBe(text);
    const bdi = node.querySelector('bdi');
    expect(bdi?.textContent).toBe(inside);
    // Where the piece opens the text, an empty text node must still come before the isolate, or
    // the first child would be the isolate itself.
    expect(node.firstChild?.textContent ?? '').toBe(before);
    expect(bdi?.nextSibling?.textContent ?? '').toBe(after);
  });

  it.each([
    ['no piece', 'Open a novel.', ''],
    ['a piece that is not in the text', 'Open a novel.', 'Ash'],
  ])('with %s sets plain text', (_k, text, piece) => {
    const node = document.createElement('p');
    // An old child, to show that the plain text replaces what the node held. Left in place, it
    // would appear in innerHTML.
    node.append(document.createElement('span'));
    setTextIsolating(node, text, piece);
    expect(node.innerHTML).toBe(text);
  });
});
