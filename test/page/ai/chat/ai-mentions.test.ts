// @vitest-environment jsdom
// Codex entries named in the chat: the "@" word before the caret, the entries offered and named,
// the block that carries them in full, codex names linked in answers, partial drafts, and the
// context figure that fits a request to the model.

import { describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so each module loaded below that reads
// deployment.json gets these values instead of the real ones.
vi.mock('../../../../page/deployment.json', () => ({
  default: { fontStylesheetHost: '', fontFileHost: '', aiRouterBaseUrl: '' },
}));

import { buildChatSystemMessage } from '../../../../page/ai/ai-context';
import { aiHooks } from '../../../../page/ai/ai-hooks';
import {
  mentionBlock,
  mentionCandidates,
  mentionedEntries,
  mentionQuery,
} from '../../../../page/ai/chat/chat-mentions';
import { codexNames, findCodexNames, linkCodexNames } from '../../../../page/ai/chat/codex-links';
import {
  budgetLine,
  estimateTokens,
  planChatRequest,
} from '../../../../page/ai/chat/context-budget';
import { partialCodexFields } from '../../../../page/codex/codex-ai-reply';
import { defaultNovelState } from '../../../../page/data/documents';
import type { NovelDoc } from '../../../../page/data/documents-types';

function novel(): NovelDoc {
  const doc = defaultNovelState();
  doc.title = 'The Salt Road';
  // The names overlap on purpose: "Ann" is the start of "Ann Marsh", so a matcher that tries short
  // names first fails the tests below. Entry 3 has a name of spaces only, which must never be
  // offered.
  doc.codex.characters = [
    { id: 1, name: 'Ann', role: 'Ferrywoman', backstory: 'Born on the tide.' },
    { id: 2, name: 'Ann Marsh', role: 'Her aunt' },
    { id: 3, name: '  ', role: 'Nameless' },
  ];
  doc.codex.locations = [{ id: 4, name: 'Saltmere', description: 'A drowned town.' }];
  // Notes carry a title where the other entries carry a name. The tests expect that title to be
  // offered in the same way.
  doc.codex.notes = [{ id: 5, title: 'Tide table', content: 'Twice a day.' }];
  return doc;
}

describe('the "@" word before the caret', () => {
  it.each([
    ['Where is @An', 12, { start: 9, query: 'An' }],
    ['@', 1, { start: 0, query: '' }],
    ['(@Sal', 5, { start: 1, query: 'Sal' }],
    ['mail me at ann@example', 22, null],
    ['@Ann went home', 14, null],
    ['@Ann went home', 4, { start: 0, query: 'Ann' }],
  ])('%j at %i', (text, caret, expected) => {
    expect(mentionQuery(text, caret)).toEqual(expected);
  });

  it('offers names that start with the query first, then names that contain it', () => {
    const names = codexNames(novel().codex);
    // An empty query offers every entry with a usable name, characters first, then locations, then
    // notes. The blank third character is missing from the list.
    expect(mentionCandidates('', names).map((n) => n.name)).toEqual([
      'Ann',
      'Ann Marsh',
      'Saltmere',
      'Tide table',
    ]);
    expect(mentionCandidates('mar', names).map((n) => n.name)).toEqual(['Ann Marsh']);
    // "Tide table" starts with the letter and so comes before "Saltmere", which only contains it,
    // although the codex order is the reverse. Case is ignored.
    expect(mentionCandidates('t', names).map((n) => n.name)).toEqual(['Tide table', 'Saltmere']);
  });
});

describe('entries named in a message', () => {
  it('finds each named entry once, as a whole name, and sends every field it has', () => {
    const doc = novel();
    const named = mentionedEntries(
      'Does @Ann know @Saltmere? Ask @Ann again. @Annabel',
      codexNames(doc.codex),
    );
    expect(named.map((n) => n.name)).toEqual(['Ann', 'Saltmere']);
    // The whole block is compared, so labels, indents and line breaks are all fixed here. Ann has
    // no other fields filled in, and no empty labels appear for them.
    expect(mentionBlock(named, doc.codex)).toBe(
      [
        '=== CODEX ENTRIES NAMED IN THIS MESSAGE ===',
        '[Ann] (Characters)',
        '  Name: Ann',
        '  Role in story: Ferrywoman',
        '  Backstory: Born on the tide.',
        '[Saltmere] (Locations)',
        '  Name: Saltmere',
        '  Description: A drowned town.',
      ].join('\n'),
    );
    // With no entries the heading goes too, so nothing is added to the system message.
    expect(mentionBlock([], doc.codex)).toBe('');
  });

  it('adds the block after the usual system message only when entries are named', () => {
    const doc = novel();
    const plain = planChatRequest(doc, null, 'Hello', null);
    expect(plain.system).toBe(buildChatSystemMessage(doc, null));
    const named = planChatRequest(doc, null, 'Tell me of @Ann Marsh', null);
    expect(
      named.system.startsWith(`${buildChatSystemMessage(doc, null)}\n\n=== CODEX ENTRIES NAMED`),
    ).toBe(true);
    expect(named.system).toContain('[Ann Marsh] (Characters)');
    // "@Ann Marsh" names the aunt, not Ann as well.
    expect(named.system).not.toContain('[Ann] (Characters)');
  });
});

describe('codex names in an answer', () => {
  it('finds whole names, longer ones first', () => {
    // "Ann" at 0 is not reported a second time, because "Ann Marsh" already covers it. "Annie" is
    // refused since the name runs on into more letters.
    const found = findCodexNames(
      'Ann Marsh met Ann at Saltmere; Annie stayed.',
      codexNames(novel().codex),
    );
    expect(found.map((f) => [f.start, f.entry.name])).toEqual([
      [0, 'Ann Marsh'],
      [14, 'Ann'],
      [21, 'Saltmere'],
    ]);
  });

  it('shows them as links that open the entry, leaving the text as it was', () => {
    const open = vi.fn();
    aiHooks.openCodexEntry = open;
    const element = document.createElement('div');
    const text = 'At <b>Saltmere</b>, Ann waits.';
    // Set through textContent, the tags are plain characters on the page. Linking must keep them
    // so: a b element found afterwards would mean the answer had been parsed as HTML.
    element.textContent = text;
    linkCodexNames(element, text, codexNames(novel().codex));
    expect(element.textContent).toBe(text);
    expect(element.querySelector('b')).toBeNull();
    const links = [...element.querySelectorAll<HTMLButtonElement>('.ai-codex-link')];
    expect(links.map((l) => l.textContent)).toEqual(['Saltmere', 'Ann']);
    // Links follow the order of the text, so the second one is Ann, whose id is 1 in the
    // characters list.
    links[1].click();
    expect(open).toHaveBeenCalledWith('characters', 1);
  });
});

describe('a draft that is still arriving', () => {
  // JSON.parse would throw on each of these texts, so the fields must be read from unfinished
  // input. An escape cut off halfway is dropped while the text before it stays, trailing space
  // included. A raw line break inside a string is accepted, and a key without a value yet yields
  // no field.
  it.each([
    ['{"name": "Ann', { name: 'Ann' }],
    ['{"name": "Ann", "role": "Ferry', { name: 'Ann', role: 'Ferry' }],
    ['{"name": "A \\"b\\" \\u00e9', { name: 'A "b" é' }],
    ['{"name": "Cut \\u00', { name: 'Cut ' }],
    ['{"name": "Cut \\', { name: 'Cut ' }],
    ['{"name": "Two\nlines"}', { name: 'Two\nlines' }],
    ['```json\n{"role":"x"}', { role: 'x' }],
    ['{"name":', {}],
  ])('%j', (text, expected) => {
    expect(partialCodexFields(text, ['name', 'role'])).toEqual(expected);
  });
});

describe('the context figure', () => {
  it('counts the parts and leaves the oldest summaries out when the model has no room', () => {
    const doc = novel();
    // At about four characters to a token, each summary costs about 1,000 tokens, or 6,000 for all
    // six.
    doc.chapters = Array.from({ length: 6 }, (_, i) => ({
      id: i + 1,
      title: `Chapter ${i + 1}`,
      content: '',
      summary: 'x'.repeat(4000),
    }));
    const roomy = planChatRequest(doc, null, 'Hi', 100_000);
    expect(roomy.summariesLeftOut).toBe(0);
    expect(roomy.over).toBe(false);
    expect(roomy.total).toBe(estimateTokens(roomy.system) + estimateTokens('Hi'));
    expect(budgetLine(roomy)).toMatch(/^Next request ≈ [\d,]+ tokens of 100,000$/);

    // 6,000 tokens of context keep 1,500 for the answer: two summaries of 1,000 tokens go.
    const tight = planChatRequest(doc, null, 'Hi', 6_000);
    // The limit is 6,000 - 1,500 = 4,500 tokens. Five summaries would already pass it, while four
    // leave about 500 for the rest of the request.
    expect(tight.summariesLeftOut).toBe(2);
    expect(tight.system).not.toContain('- Chapter 2:');
    expect(tight.system).toContain('- Chapter 3:');
    expect(tight.total).toBeLessThanOrEqual(4_500);
    expect(budgetLine(tight)).toContain('2 oldest summaries left out');

    // The message alone is about 10,000 tokens, more than the whole 8,000, so dropping every
    // summary cannot make it fit.
    const hopeless = planChatRequest(doc, null, 'y'.repeat(40_000), 8_000);
    expect(hopeless.over).toBe(true);
    expect(budgetLine(hopeless)).toContain('too long for this model');
    // A null context size means there is no limit to compare with, so the line gives the total
    // alone.
    expect(budgetLine(planChatRequest(doc, null, 'Hi', null))).not.toContain(' of ');
  });
});
