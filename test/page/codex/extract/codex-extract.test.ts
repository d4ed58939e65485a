// @vitest-environment jsdom
// Extraction from the chapters against a test AI service: the scanned text and its limit, the
// exact messages, both starting points and their busy states, the review, saving the ticked
// candidates, every failure, and replies that come back after their novel was left.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Tests leave their novel through goToLibrary, both in the clean-up and in the middle of a scan.
// With the drawing of the library replaced by an empty function, this page needs none of its
// markup.
vi.mock('../../../../page/library/library-screen', () => ({ renderLibrary: vi.fn() }));

import { emptyCodex } from '../../../../page/codex/codex-config';
import { closeCodexScreen, openCodexScreen } from '../../../../page/codex/codex-screen';
import { openCodexEntryModal } from '../../../../page/codex/entry/codex-entry-modal';
import { extractCodexFromChapters } from '../../../../page/codex/extract/codex-extract';
import { _buildChapterExtractionContext } from '../../../../page/codex/extract/codex-extract-scan';
import {
  closeCodexExtractModal,
  codexExtractCandidates,
} from '../../../../page/codex/extract/codex-review';
import { app } from '../../../../page/data/app-state';
import type { NovelDoc } from '../../../../page/data/documents-types';
import { goToLibrary } from '../../../../page/editor/editor-screen';
import { currentEditor } from '../../../../page/editor/rich-text';
import {
  aiTestServerForFile,
  chatMessages,
  closedPortUrl,
  REPLIES,
} from '../../../helpers/ai-test-server';
import {
  $,
  buildCodexAiPage,
  chatTexts,
  FILE,
  novel,
  OTHER_FILE,
  openDoc,
  page,
  resetCodexAiPage,
} from '../codex-ai-page';

const server = aiTestServerForFile();
beforeAll(async () => {
  buildCodexAiPage();
});
beforeEach(() => {
  resetCodexAiPage(server);
});
// The refusal of writes is lifted before the novel is left, so that a write made on leaving isn't
// turned down by what a test set. The check of app.state is needed because some tests end with no
// novel open.
afterEach(() => {
  closeCodexExtractModal();
  page.refuse = null;
  if (app.state) goToLibrary();
  vi.restoreAllMocks();
});

const chatRequests = () => server.requests.filter((r) => r.path === '/chat/completions');
/**
 * Wraps the list in the object shape that the prompt asks for. Tests of other shapes call
 * server.answer themselves.
 */
const reply = (entries: unknown) =>
  server.answer('/chat/completions', REPLIES.chatAnswer(JSON.stringify({ entries })));
const review = () => $('codex-extract-modal');
const cards = () => [...document.querySelectorAll<HTMLElement>('.codex-extract-card')];
/**
 * The cards are looked up afresh on each call, so an index stays good after the review has been
 * drawn again.
 */
const cardBox = (i: number) => cards()[i].querySelector('input') as HTMLInputElement;
const extractButton = () => $<HTMLButtonElement>('codex-extract-btn');
const chip = () => document.querySelector<HTMLButtonElement>('[data-chip="codex"]')!;
/**
 * Reads what was last written to the file, not the open novel in memory. The two differ when a
 * write is refused, and that test depends on the difference.
 */
const onDisk = () => page.files.get(FILE) as NovelDoc;

/**
 * Ann and the tide are already known, so they must show up in the prompt as existing entries, and
 * a candidate named Ann is a repeat.
 */
const FORD = novel(
  [{ title: 'The Ford', content: '<p>Ann reached the ford at dawn.</p>', summary: '' }],
  {
    genre: 'Fantasy',
    codex: {
      ...emptyCodex(),
      characters: [{ id: 1, name: 'Ann', role: 'Ferrywoman' }],
      worldbuilding: [{ id: 2, name: 'The Salt Tide', type: 'Geography' }],
    },
  },
);

/**
 * One candidate with details, one with a bare name and one note without a name. None is in FORD's
 * codex, so the review shows all three. Several tests rely on this order, for instance by
 * unticking index 1 to leave out the location.
 */
const FOUND = [
  {
    category: 'characters',
    confidence: 0.9,
    source: 'The Ford',
    fields: { name: 'Mara Voss', role: 'Smuggler', age: '', appearance: 'Tall', notes: 'Owes Ann' },
  },
  { category: 'locations', fields: { name: 'The Ford' } },
  {
    category: 'notes',
    fields: { name: '', content: 'Ann never crosses <b>after</b> dusk & never alone.' },
  },
];

describe('the scanned text', () => {
  it('heads each chapter with text, reads the open one live after saving it, and reads stored HTML as text', async () => {
    await openDoc(
      novel([
        { title: 'The Ford', summary: '  Ann crosses.  ', content: '<p>Stale.</p>' },
        { title: 'Empty', content: '<p></p>' },
        {
          title: ' ',
          content: '<h2>Night</h2><p>Rain&nbsp;&amp; <b>wind</b>.<br>Then   calm.</p>',
        },
        { title: 'Dawn', content: '<p>Light&lt;s&gt;</p>' },
      ]),
    );
    // emitUpdate: false changes the editor without its change event, so the usual saving on edit
    // isn't triggered. The new text can reach the scan only if the scan takes it from the editor
    // itself.
    currentEditor()?.commands.setContent('<p>Ann reached</p><p>the ford.</p>', {
      emitUpdate: false,
    });
    const savesBefore = page.saves.length;
    // The stored 'Stale.' gives way to the editor's text. 'Empty' gets no heading and isn't
    // counted, so four chapters give a count of 3, and a blank title becomes 'Untitled Chapter'.
    // Block ends and line breaks turn into spaces, runs of spaces shrink to one, and entities are
    // decoded after the tags are gone, which keeps the <s> in 'Light<s>'.
    expect(_buildChapterExtractionContext()).toEqual({
      text:
        '### The Ford\nSummary: Ann crosses.\nAnn reached the ford.\n\n' +
        '### Untitled Chapter\nNight Rain & wind. Then calm.\n\n' +
        '### Dawn\nLight<s>',
      chapterCount: 3,
      truncated: false,
    });
    // The scan saves exactly once, and that save already holds the live text, so the file and the
    // scanned text agree.
    expect(page.saves.length).toBe(savesBefore + 1);
    expect(page.saves.at(-1)?.chapters[0].content).toBe('<p>Ann reached</p><p>the ford.</p>');
  });

  // Blocks here are "### A\n" (6 units) plus the text; the blank lines between them are free.
  it.each([
    ['all fit', 20, ['aaaa', 'bbbb'], '### A\naaaa\n\n### B\nbbbb', 2, false],
    ['the limit met exactly', 20, ['aaaa', 'bbbb', ''], '### A\naaaa\n\n### B\nbbbb', 2, false],
    ['a chapter left out', 20, ['aaaa', 'bbbb', 'cc'], '### A\naaaa\n\n### B\nbbbb', 2, true],
    ['a block cut to the room', 15, ['aaaa', 'bbbb', 'cc'], '### A\naaaa\n\n### B', 2, true],
    ['a block cut mid-word', 13, ['aaaa', 'bbbb'], '### A\naaaa\n\n###', 2, true],
    ['the first block cut', 8, ['aaaa bbbb'], '### A\naa', 1, true],
  ])('%s', async (_name, limit, texts, text, chapterCount, truncated) => {
    // One-letter titles keep each heading at 6 units. An empty text makes an empty chapter, which
    // is how the row with the limit met exactly shows that such a chapter doesn't count as left
    // out.
    await openDoc(
      novel(texts.map((t, i) => ({ title: 'ABC'[i], content: t ? `<p>${t}</p>` : '' }))),
    );
    // With a limit of 15, block A takes 6 + 4 = 10 and leaves 5, enough for '### B' and nothing
    // more; with 13 just '###' fits. A chapter cut down to part of its heading still counts, so
    // both give 2. With 8, the first block itself is cut to '### A\naa'.
    expect(_buildChapterExtractionContext(limit)).toEqual({ text, chapterCount, truncated });
  });

  it('sends 45,000 units of chapter text at most and says the scan was trimmed', async () => {
    const long = (letter: string, n: number) => `<p>${letter.repeat(n)}</p>`;
    await openDoc(
      novel([
        { title: 'One', content: long('a', 30_000) },
        { title: 'Two', content: long('b', 20_000) },
        { title: 'Three', content: long('c', 10) },
      ]),
    );
    reply(FOUND);
    await extractCodexFromChapters();
    const sent = chatMessages(chatRequests()[0]).user.split('Chapter text:\n')[1];
    // Splitting at the blank line drops the separator, which the limit doesn't count either, so
    // the two lengths must add up to the limit exactly.
    const [one, two] = sent.split('\n\n');
    expect([one.length + two.length, two.length, sent.includes('c')]).toEqual([
      45_000,
      14_992,
      false,
    ]);
    // '### One\n' and its text take 8 + 30,000 = 30,008 units, which leaves 14,992. The second
    // heading takes 8 of those, so 14,984 letters remain and the third chapter finds no room.
    expect(two).toBe(`### Two\n${'b'.repeat(14_984)}`);
    expect($('codex-extract-modal-subtitle').textContent).toBe(
      'Found 3 possible new entries from 2 chapters. The scan was trimmed to fit the AI context window.',
    );
  });
});

describe('the request', () => {
  it('sends the field list, the answer shape, the codex, world building and chapters', async () => {
    await openDoc(FORD);
    openCodexScreen();
    reply(FOUND);
    extractButton().click();
    // The click gives nothing to await, so the opening of the review marks the end of the run.
    await vi.waitFor(() => expect(review().hidden).toBe(false));
    const [request] = chatRequests();
    expect(Object.keys(JSON.parse(request.body))).toEqual(['model', 'messages']);
    // Each category is listed with its field keys and labels, and the model is told to use those
    // keys, as the normaliser drops others. The prompt asks for 12 entries at most, below the
    // twenty that the normaliser would keep. World building stands under a heading of its own and
    // not in the existing codex.
    expect(chatMessages(request)).toEqual({
      system: `You extract Codex entries from manuscript chapters for the novel "The Salt Road" (genre: Fantasy).
Use only facts that are explicitly stated or strongly implied in the chapter text. Do not invent missing details.
Avoid duplicates of entries already present in the existing Codex.

Allowed categories and fields:
characters: name (Name), role (Role in story), age (Age), appearance (Physical appearance), personality (Personality), motivation (Motivation & goals), backstory (Backstory), notes (Notes)
locations: name (Name), type (Type), description (Description), significance (Story significance), notes (Notes)
factions: name (Name), type (Type), description (Description), goals (Goals & motives), relationships (Relationships), notes (Notes)
events: name (Event name), when (When it happens), description (What happens), impact (Impact on story), notes (Notes)
lore: name (Title), category (Category), description (Description), rules (Rules & limitations), notes (Notes)
worldbuilding: name (Name), type (Type), overview (Overview), details (Details), significance (Significance to story), notes (Notes)
notes: name (Title), content (Content)

Return ONLY JSON in this exact shape:
{
  "entries": [
    {
      "category": "characters|locations|factions|events|lore|worldbuilding|notes",
      "confidence": 0.0,
      "source": "chapter title or short source note",
      "fields": { "name": "plain text values using the allowed fields for that category" }
    }
  ]
}

Rules:
- Extract at most 12 entries.
- Prefer named characters, named locations, factions, major events, lore, and worldbuilding facts.
- Skip vague mentions that do not have enough information for a useful Codex entry.
- Keep each field concise and useful.
- Leave unknown fields as empty strings.
- Do not wrap the JSON in markdown.`,
      user: `Existing Codex:
### CHARACTERS (1)

[Ann]
  Role in story: Ferrywoman

Existing World Building:
[The Salt Tide] (Geography)

Chapter text:
### The Ford
Ann reached the ford at dawn.`,
    });
  });

  // The sections never stay blank: the two lists get a "yet" sentence and the genre falls back to
  // 'general fiction'. No reply is set, because the test looks at the sent text alone.
  it('names an empty codex and world building and an empty genre', async () => {
    await openDoc(novel([{ content: '<p>Words.</p>' }]));
    await extractCodexFromChapters();
    const { system, user } = chatMessages(chatRequests()[0]);
    expect(system.split('\n')[0]).toBe(
      'You extract Codex entries from manuscript chapters for the novel "The Salt Road" (genre: general fiction).',
    );
    expect(user).toBe(
      'Existing Codex:\nNo Codex entries yet.\n\nExisting World Building:\nNo World Building entries yet.\n\nChapter text:\n### Chapter 1\nWords.',
    );
  });
});

describe('the busy state', () => {
  it('the codex screen button spins with "Scanning chapters..." and comes back as it was', async () => {
    await openDoc(FORD);
    openCodexScreen();
    // The full markup is remembered, not just the label, so losing the icon when the button comes
    // back would be noticed.
    const before = extractButton().innerHTML;
    const release = server.hold('/chat/completions');
    reply(FOUND);
    extractButton().click();
    await server.waitForRequests(2);
    expect([extractButton().disabled, extractButton().textContent]).toEqual([
      true,
      'Scanning chapters...',
    ]);
    expect(extractButton().querySelector('.btn-spinner')).not.toBeNull();
    // A scan started from the codex screen must leave the chat panel usable. The next test checks
    // the opposite direction, with the chip busy and this button free.
    expect(chip().disabled).toBe(false);
    release();
    await vi.waitFor(() => expect(review().hidden).toBe(false));
    expect([extractButton().disabled, extractButton().innerHTML]).toEqual([false, before]);
  });

  it('the chat chip puts the chat panel in its busy state with itself spinning', async () => {
    await openDoc(FORD);
    const release = server.hold('/chat/completions');
    reply(FOUND);
    chip().click();
    await server.waitForRequests(2);
    // The array keeps the elements found during the run and reads them again afterwards, so the
    // chips must be restored in place and not replaced by new ones.
    const chips = [...document.querySelectorAll<HTMLButtonElement>('.ai-chip')];
    // All chips are disabled, but just the clicked one carries 'loading'; the others are dimmed.
    // That is how the user sees which action is running.
    expect(chips.map((c) => [c.dataset.chip, c.disabled, c.className])).toEqual([
      ['tone', true, 'ai-chip ai-chip-dim'],
      ['next', true, 'ai-chip ai-chip-dim'],
      ['consistency', true, 'ai-chip ai-chip-dim'],
      ['codex', true, 'ai-chip loading'],
      ['plot', true, 'ai-chip ai-chip-dim'],
      ['beats', true, 'ai-chip ai-chip-dim'],
    ]);
    expect($('ai-send-btn').textContent).toBe('Thinking…');
    expect(extractButton().disabled).toBe(false);
    release();
    await vi.waitFor(() => expect(review().hidden).toBe(false));
    expect(chips.map((c) => [c.disabled, c.className])).toEqual(
      chips.map(() => [false, 'ai-chip']),
    );
    expect($('ai-send-btn').textContent).toBe('Send ↗');
  });
});

describe('the review', () => {
  it('shows one ticked card per candidate, every text as text', async () => {
    await openDoc(FORD);
    // The fourth candidate has markup as its name and four filled fields besides it, to try both
    // the escaping and the length of the preview.
    reply([
      ...FOUND,
      {
        category: 'lore',
        fields: {
          name: '<img src=x onerror=alert(1)>',
          category: 'Rite',
          description: 'D',
          rules: 'R',
          notes: 'N',
        },
      },
    ]);
    await extractCodexFromChapters();
    expect(review().hidden).toBe(false);
    expect($('codex-extract-modal-subtitle').textContent).toBe(
      'Found 4 possible new entries from 1 chapter.',
    );
    expect($<HTMLInputElement>('codex-extract-select-all').checked).toBe(true);
    const shown = cards().map((card) => [
      card.tagName,
      card.querySelector('input')?.checked,
      card.querySelector('.codex-extract-card-title')?.textContent,
      card.querySelector('.codex-extract-badge')?.textContent,
      card.querySelector('.codex-extract-source')?.textContent,
      [...card.querySelectorAll('.codex-extract-preview > div')].map((l) => l.textContent),
    ]);
    // The preview leaves out the name and blank fields and ends after three lines: Mara's empty
    // age is skipped, and the lore entry's notes no longer fit. A card with nothing left says so.
    // Without a source the text 'chapter manuscript' is shown. The note's title is its first six
    // words, where '&' counts as a word.
    expect(shown).toEqual([
      [
        'LABEL',
        true,
        'Mara Voss',
        'Characters',
        'Source: The Ford',
        ['Role in story: Smuggler', 'Physical appearance: Tall', 'Notes: Owes Ann'],
      ],
      [
        'LABEL',
        true,
        'The Ford',
        'Locations',
        'Source: chapter manuscript',
        ['No extra details provided.'],
      ],
      [
        'LABEL',
        true,
        'Ann never crosses <b>after</b> dusk &',
        'Notes',
        'Source: chapter manuscript',
        ['Content: Ann never crosses <b>after</b> dusk & never alone.'],
      ],
      [
        'LABEL',
        true,
        '<img src=x onerror=alert(1)>',
        'Lore',
        'Source: chapter manuscript',
        ['Category: Rite', 'Description: D', 'Rules & limitations: R'],
      ],
    ]);
    expect(cards()[0].querySelector('strong')?.textContent).toBe('Role in story:');
    // Comparing textContent can't tell whether a tag was escaped or stripped into an element, so
    // the list is also searched for real elements. The cards' own emphasis uses strong, which
    // keeps this search unambiguous.
    expect($('codex-extract-list').querySelector('img, b')).toBeNull();
  });

  it('"Select all" sets every card; a card toggles itself alone', async () => {
    await openDoc(FORD);
    reply(FOUND);
    await extractCodexFromChapters();
    const all = $<HTMLInputElement>('codex-extract-select-all');
    all.click();
    expect(cards().map((_, i) => cardBox(i).checked)).toEqual([false, false, false]);
    // Each card is a label, so a click on its source line toggles the box inside it through the
    // browser's own label behaviour.
    cards()[1].querySelector<HTMLElement>('.codex-extract-source')?.click();
    expect(cards().map((_, i) => cardBox(i).checked)).toEqual([false, true, false]);
    expect(all.checked).toBe(false);
    // With the cards at off, on, off, this click sets all three on. It sets a common value and
    // doesn't flip each card, or the middle one would go off.
    all.click();
    expect(cards().map((_, i) => cardBox(i).checked)).toEqual([true, true, true]);
  });

  it.each([
    ['"x"', () => $('codex-extract-close').click()],
    ['"Cancel"', () => $('codex-extract-cancel').click()],
    [
      'a click on the backdrop',
      () => {
        // A real click on the backdrop begins with a press on the backdrop, so both events are
        // sent there.
        review().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
        review().click();
      },
    ],
    ['opening the codex screen', () => openCodexScreen()],
    ['closing the codex screen', () => closeCodexScreen()],
  ])('closes on %s and drops the candidates', async (_name, close) => {
    await openDoc(FORD);
    reply(FOUND);
    await extractCodexFromChapters();
    // The same press and click inside the list bubble up to the backdrop and must not close the
    // review. Doing this before the real closing makes each row check both cases.
    $('codex-extract-list').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    $('codex-extract-list').click();
    expect(review().hidden).toBe(false);
    close();
    expect(review().hidden).toBe(true);
    // Emptying the list matters as much as hiding the dialog: leftover candidates could otherwise
    // be saved later.
    expect(codexExtractCandidates).toEqual([]);
    expect(onDisk().codex.characters).toHaveLength(1);
  });

  it('opens over the entry editor, and Escape closes the review first, then the editor', async () => {
    await openDoc(FORD);
    openCodexScreen();
    openCodexEntryModal('characters');
    reply(FOUND);
    await extractCodexFromChapters();
    expect([review().hidden, $('codex-entry-modal').hidden]).toEqual([false, false]);
    // Sent to the document, as neither dialog has to hold the focus. One press may close just the
    // top layer, so the editor needs a second one.
    const pressEscape = () =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    pressEscape();
    expect([review().hidden, $('codex-entry-modal').hidden]).toEqual([true, false]);
    expect(codexExtractCandidates).toEqual([]);
    pressEscape();
    expect($('codex-entry-modal').hidden).toBe(true);
  });
});

describe('saving the ticked candidates', () => {
  it('stores them with distinct rising ids, aiExtracted and source, and says how many', async () => {
    await openDoc(FORD);
    openCodexScreen();
    reply(FOUND);
    await extractCodexFromChapters();
    // The clock is fixed after the extraction, so the time-based ids can be compared as plain
    // numbers. Both entries are saved in the same millisecond and still need different ids, hence
    // 1_800_000_000_000 and then one more for the note. The clean-up after each test restores the
    // clock.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    cardBox(1).click();
    $('codex-extract-save').click();

    // There is no wait after the click, so the saving has to be finished, file included, by the
    // time the click handler returns.
    expect(review().hidden).toBe(true);
    const { characters, locations, notes } = onDisk().codex;
    // Ann must come through unchanged, without new blank fields. The added entry has all fields of
    // its category, blank ones too, as the normaliser delivered them.
    expect(characters).toEqual([
      { id: 1, name: 'Ann', role: 'Ferrywoman' },
      {
        id: 1_800_000_000_000,
        aiExtracted: true,
        name: 'Mara Voss',
        role: 'Smuggler',
        age: '',
        appearance: 'Tall',
        personality: '',
        motivation: '',
        backstory: '',
        notes: 'Owes Ann',
        source: 'The Ford',
      },
    ]);
    // The unticked location is left out, and its category stays an empty list.
    expect(locations).toEqual([]);
    // The note is stored under the title built from its content. The reply named no source for it,
    // so none is expected here, whereas Mara's entry has one.
    expect(notes).toEqual([
      {
        id: 1_800_000_000_001,
        aiExtracted: true,
        name: 'Ann never crosses <b>after</b> dusk &',
        content: 'Ann never crosses <b>after</b> dusk & never alone.',
      },
    ]);
    expect(chatTexts().at(-1)).toBe('Saved 2 AI-found Codex entries from your chapters.');
    // The confirmation is shown in the chat panel but isn't stored among the novel's messages.
    expect(onDisk().aiMessages).toEqual([]);
    // The open codex screen has to follow the saving at once: the counters and the grid are
    // redrawn without being opened again.
    expect([$('count-characters').textContent, $('count-notes').textContent]).toEqual(['2', '1']);
    expect($('codex-grid-content').textContent).toContain('Mara Voss');
  });

  it('moves an id past one the category already holds', async () => {
    const doc = await openDoc(FORD);
    // The entry goes straight into the open novel and holds the very id that the fixed clock will
    // offer. The first new location must therefore take ...001 and the second ...002.
    doc.codex.locations.push({ id: 1_800_000_000_000, name: 'Old Mill' });
    reply(FOUND);
    await extractCodexFromChapters();
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    $('codex-extract-cancel').click();
    reply([
      { category: 'locations', name: 'Ford' },
      { category: 'locations', name: 'Pier' },
    ]);
    await extractCodexFromChapters();
    $('codex-extract-save').click();
    expect(onDisk().codex.locations.map((e) => e.id)).toEqual([
      1_800_000_000_000, 1_800_000_000_001, 1_800_000_000_002,
    ]);
    expect(chatTexts().at(-1)).toBe('Saved 2 AI-found Codex entries from your chapters.');
  });

  it('says "entry" for one', async () => {
    await openDoc(FORD);
    reply(FOUND.slice(1, 2));
    await extractCodexFromChapters();
    $('codex-extract-save').click();
    expect(chatTexts().at(-1)).toBe('Saved 1 AI-found Codex entry from your chapters.');
  });

  it('asks for a tick when none is ticked and stays open', async () => {
    await openDoc(FORD);
    reply(FOUND);
    await extractCodexFromChapters();
    // All cards start ticked, so one click clears them.
    $<HTMLInputElement>('codex-extract-select-all').click();
    // Counted after the extraction, because the scan has already saved the open chapter once.
    const saves = page.saves.length;
    $('codex-extract-save').click();
    expect(page.alerts).toEqual(['Select at least one entry to save.']);
    expect(review().hidden).toBe(false);
    expect(page.saves.length).toBe(saves);
  });

  it('when the write fails, stays open; a second save skips the names gained meanwhile', async () => {
    await openDoc(FORD);
    reply(FOUND);
    await extractCodexFromChapters();
    // Writes are refused from here on and not earlier, since the scan saves the open chapter first
    // and would stop without a review.
    page.refuse = 'The disk is full.';
    $('codex-extract-save').click();
    expect(page.alerts).toEqual([
      'The entries could not be saved to the novel file: The disk is full.',
    ]);
    expect(review().hidden).toBe(false);
    expect(onDisk().codex.characters).toHaveLength(1);
    page.refuse = null;
    // The refused attempt left its entries in the open novel, though not in the file. The second
    // press finds those names present and adds none, so nothing is doubled, and the write now
    // carries them to disk. The closing message counts what this press added, which is 0.
    $('codex-extract-save').click();
    expect(review().hidden).toBe(true);
    expect(onDisk().codex.characters.map((e) => e.name)).toEqual(['Ann', 'Mara Voss']);
    expect(onDisk().codex.locations.map((e) => e.name)).toEqual(['The Ford']);
    expect(chatTexts().at(-1)).toBe('Saved 0 AI-found Codex entries from your chapters.');
  });
});

describe('failures', () => {
  const NOTHING =
    'The AI did not find any new Codex entries to save. Try after adding more chapter detail.';
  // The message is either the exact alert or a pattern where the JSON parser supplies the wording.
  // An answer that has text but no usable entry isn't reported as a failed request: it ends in the
  // NOTHING hint, as does a list whose items are all dropped, here an unknown category, 'ANN' with
  // the same key as Ann, and null.
  it.each([
    [
      'an error envelope',
      () => REPLIES.routerError('Rate limit exceeded', 429),
      'Could not extract Codex entries: Rate limit exceeded',
    ],
    [
      'an error without a message',
      () => REPLIES.routerError('', 500),
      'Could not extract Codex entries: AI request failed',
    ],
    [
      'a reply without choices',
      REPLIES.noChoices,
      'Could not extract Codex entries: Empty response from AI',
    ],
    [
      'an empty answer',
      () => REPLIES.chatAnswer(''),
      'Could not extract Codex entries: Empty response from AI',
    ],
    ['a body that is not JSON', REPLIES.notJson, /^Could not extract Codex entries: .*JSON/],
    ['an answer without JSON', () => REPLIES.chatAnswer('Nothing new here.'), NOTHING],
    ['an object without entries', () => REPLIES.chatAnswer('{"items": []}'), NOTHING],
    [
      'only unknown categories and names the codex has',
      () =>
        REPLIES.chatAnswer(
          '[{"category":"spells","name":"Fire"},{"category":"characters","name":"ANN"}, null]',
        ),
      NOTHING,
    ],
  ])('%s ends in one alert, the button given back', async (_name, answer, message) => {
    await openDoc(FORD);
    openCodexScreen();
    server.answer('/chat/completions', answer());
    await extractCodexFromChapters();
    expect(page.alerts).toEqual([
      typeof message === 'string' ? message : expect.stringMatching(message),
    ]);
    expect(review().hidden).toBe(true);
    expect([extractButton().disabled, extractButton().textContent]).toEqual([
      false,
      'auto_awesomeExtract from Chapters',
    ]);
  });

  it('reports a refused connection and ends the chip busy state', async () => {
    await openDoc(FORD);
    localStorage.setItem('wf-local-url', await closedPortUrl());
    // Passing the chip selects the chat panel's busy state, which has to end on a failure as well
    // as on an answer.
    await extractCodexFromChapters(chip());
    expect(page.alerts).toEqual([expect.stringMatching(/^Could not extract Codex entries: \S/)]);
    expect(chip().classList.contains('loading')).toBe(false);
    expect(chip().disabled).toBe(false);
  });

  it('reads a bare list as the entry list', async () => {
    await openDoc(FORD);
    // Here the list comes without the entries object around it and inside a fence, and all three
    // candidates must still be found.
    server.answer(
      '/chat/completions',
      REPLIES.chatAnswer(`\`\`\`json\n${JSON.stringify(FOUND)}\n\`\`\``),
    );
    await extractCodexFromChapters();
    expect(cards()).toHaveLength(3);
  });

  it('when all chapters are empty, asks for chapter text and sends nothing', async () => {
    // A paragraph holding one space counts as empty, just like a chapter with no content, so no
    // prompt without chapter text is sent.
    await openDoc(novel([{ content: '<p> </p>' }, {}]));
    await extractCodexFromChapters();
    expect(page.alerts).toEqual([
      'Write some chapter text first, then I can extract Codex entries from it.',
    ]);
    expect(chatRequests()).toEqual([]);
  });

  it('while not ready, says so and sends nothing', async () => {
    await openDoc(FORD);
    localStorage.setItem('wf-ai-provider', 'openrouter');
    await extractCodexFromChapters();
    expect(page.alerts).toEqual(['Please enter your OpenRouter API key first.']);
    expect(chatRequests()).toEqual([]);
  });

  it('when the open chapter cannot be saved first, sends nothing and says nothing', async () => {
    await openDoc(FORD);
    // The scan has to save the open chapter before reading it. When that is refused the run ends
    // early, and the extraction adds no alert of its own.
    page.refuse = 'The disk is full.';
    await extractCodexFromChapters();
    expect([page.alerts, chatRequests()]).toEqual([[], []]);
    expect(extractButton().disabled).toBe(false);
  });

  it('without an open novel, does nothing', async () => {
    await extractCodexFromChapters();
    // The whole request list is compared, not just the chats, so no request of another kind may go
    // out either.
    expect([page.alerts, server.requests]).toEqual([[], []]);
  });
});

describe('a reply after its novel was left', () => {
  it.each([
    ['closed', async () => goToLibrary()],
    [
      'left for another',
      async () => void (await openDoc(novel([{}], { title: 'Other' }), OTHER_FILE)),
    ],
  ])('is let go when the novel was %s', async (_name, leave) => {
    await openDoc(FORD);
    const release = server.hold('/chat/completions');
    reply(FOUND);
    // Started from the chip, so that the test also covers the chat panel's busy state, which must
    // end although the novel has gone.
    const done = extractCodexFromChapters(chip());
    await server.waitForRequests(2);
    // The novel is left while the answer is still held, and in the second row another one is open
    // by the time it arrives. The run therefore has to check that its own novel is still the open
    // one.
    await leave();
    release();
    await done;
    expect(review().hidden).toBe(true);
    expect(page.alerts).toEqual([]);
    // Nothing found in FORD may end up in the other novel. In the first row that novel isn't
    // opened, and the fallback to an empty list covers a file that isn't there.
    expect(page.files.get(OTHER_FILE)?.codex?.characters ?? []).toEqual([]);
    expect(chip().classList.contains('loading')).toBe(false);
  });
});
