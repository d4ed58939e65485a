// @vitest-environment jsdom
// The entry editor's "Generate" against a test AI service: the exact messages, which boxes a
// reply fills, every failure alert, the button in each state, and replies that come too late.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _resetStreamMemory } from '../../../../page/ai/ai-stream';

// Vitest hoists this call above the imports, so the modules loaded below get the empty
// renderLibrary from the start. A plain assignment at this place would come too late for them.
vi.mock('../../../../page/library/library-screen', () => ({ renderLibrary: vi.fn() }));

import {
  closeCodexEntryModal,
  openCodexEntryModal,
} from '../../../../page/codex/entry/codex-entry-modal';
import { GENERATE_STOPPED, generateCodexEntry } from '../../../../page/codex/entry/codex-generate';
import { app } from '../../../../page/data/app-state';
import { goToLibrary } from '../../../../page/editor/editor-screen';
import {
  aiTestServerForFile,
  chatMessages,
  closedPortUrl,
  REPLIES,
} from '../../../helpers/ai-test-server';
import {
  $,
  buildCodexAiPage,
  FILE,
  formBox,
  novel,
  openDoc,
  page,
  resetCodexAiPage,
} from '../codex-ai-page';

const server = aiTestServerForFile();
// The page is built once and shared by the whole file, so a dialog or novel that a test leaves
// open would still be there for the next one. The two hooks below deal with that.
beforeAll(async () => {
  buildCodexAiPage();
});
beforeEach(() => {
  _resetStreamMemory();
  resetCodexAiPage(server);
});
// The dialog is closed while its novel is still open, and the novel is left after that. Mocks are
// restored last, when nothing of the test is running any more.
afterEach(() => {
  closeCodexEntryModal();
  if (app.state) goToLibrary();
  vi.restoreAllMocks();
});

/**
 * A run makes another request besides the chat one, which is why the held tests wait for two.
 * Filtering by path lets chatRequests()[0] be the chat whatever came before it.
 */
const chatRequests = () => server.requests.filter((r) => r.path === '/chat/completions');
const button = () => $<HTMLButtonElement>('codex-ai-gen-btn');
/**
 * textContent joins the icon's ligature name and the label without a space, so the idle button
 * reads 'auto_awesomeGenerate' and the busy one 'hourglass_topGenerating…'.
 */
const buttonState = () => [button().disabled, button().textContent];
/**
 * A string is sent untouched, so a test can reply with fences, prose or broken JSON. Any other
 * value is serialised first: { name: 'Mara' } arrives as the text {"name":"Mara"}.
 */
const answer = (value: unknown) =>
  server.answer(
    '/chat/completions',
    REPLIES.chatAnswer(typeof value === 'string' ? value : JSON.stringify(value)),
  );

/**
 * Ann and the tide stand in different categories because the prompt prints world building in a
 * section of its own, apart from the codex. Ann's id 1 is also what the late-reply test uses to
 * reopen the dialog on a stored entry.
 */
const SALT_ROAD = novel([{ content: '<p>Ann waits.</p>' }], {
  genre: 'Fantasy',
  codex: {
    characters: [{ id: 1, name: 'Ann', role: 'Ferrywoman' }],
    worldbuilding: [{ id: 2, name: 'The Salt Tide', type: 'Geography', overview: 'Brine.' }],
  } as never,
});

/** Opens the novel and a new entry of this category with the idea typed. */
async function dialog(key: string, idea = '', doc = SALT_ROAD) {
  // The novel has to be open before the entry dialog, and the idea is typed last so that opening
  // the dialog can't replace it.
  await openDoc(doc);
  openCodexEntryModal(key);
  $<HTMLInputElement>('codex-ai-prompt').value = idea;
}

describe('the request', () => {
  it('sends the novel, its world and codex, the wanted keys and the idea, and nothing else', async () => {
    await dialog('characters', '  a ferrywoman who counts tides  ');
    expect($<HTMLInputElement>('codex-ai-prompt').placeholder).toBe(
      'Describe this character (e.g. a battle-worn knight haunted by her past)… or leave blank',
    );
    await generateCodexEntry();
    const [request] = chatRequests();
    // Comparing the key list pins the order and rules out extras. The stream key is part of this
    // request, while the extraction from chapters sends just model and messages.
    expect(Object.keys(JSON.parse(request.body))).toEqual(['model', 'messages', 'stream']);
    // The whole text is compared, so any change of wording, blank line or indent in the prompt
    // shows up here. The idea was typed with spaces at both ends and must arrive trimmed. World
    // building entries don't count in the codex section, which lists one character.
    expect(chatMessages(request)).toEqual({
      system: `You are a worldbuilding assistant for the novel "The Salt Road" (genre: Fantasy).
Create ONE character entry for the story's codex. Stay fully consistent with the existing world building and codex below — never contradict established facts, and reuse exact names where relevant.

=== WORLD BUILDING ===
[The Salt Tide] (Geography)
  Overview: Brine.

=== CODEX ===
### CHARACTERS (1)

[Ann]
  Role in story: Ferrywoman

Respond with ONLY a single JSON object — no markdown fences, no commentary — using exactly these keys:
{
  "name": "a short value"  // Name
  "role": "a short value"  // Role in story
  "age": "a short value"  // Age
  "appearance": "a few vivid sentences"  // Physical appearance
  "personality": "a few vivid sentences"  // Personality
  "motivation": "a few vivid sentences"  // Motivation & goals
  "backstory": "a few vivid sentences"  // Backstory
  "notes": "a few vivid sentences"  // Notes
}
Fill every field with rich, specific, original detail that fits this story. Keep values plain text.`,
      user: 'Create this character: a ferrywoman who counts tides',
    });
  });

  // The third column serves twice, as the end of the test title and as the exact user message. An
  // empty idea switches from "Create this" to the "Invent a brand-new" sentence.
  it.each([
    [
      'characters',
      '',
      'Invent a brand-new character that fits naturally into this story and adds something interesting.',
    ],
    ['worldbuilding', 'tide tolls', 'Create this world building: tide tolls'],
    [
      'lore',
      '',
      'Invent a brand-new lore that fits naturally into this story and adds something interesting.',
    ],
  ])('a %s entry with the idea %j asks: %s', async (key, idea, user) => {
    await dialog(key, idea, novel([{}]));
    await generateCodexEntry();
    const sent = chatMessages(chatRequests()[0]);
    expect(sent.user).toBe(user);
    // The category's singular name is cut out of the expected user message instead of getting a
    // column. 'Create this world building: tide tolls' stops at the colon and gives 'world
    // building'; the 'Invent a brand-new lore that fits' form stops before ' that' and gives
    // 'lore'.
    const singular = user.match(/^(?:Create this|Invent a brand-new) (.+?)(?::| that)/)?.[1];
    expect(sent.system.split('\n').slice(0, 2).join('\n')).toBe(
      `You are a worldbuilding assistant for the novel "The Salt Road" (genre: general fiction).\nCreate ONE ${singular} entry for the story's codex. Stay fully consistent with the existing world building and codex below — never contradict established facts, and reuse exact names where relevant.`,
    );
    // With novel([{}]) there is neither genre nor codex, so each section must carry its own
    // placeholder line. An empty section would leave the model a heading with nothing under it.
    expect(sent.system).toContain(
      '=== WORLD BUILDING ===\nNone defined yet.\n\n=== CODEX ===\nNo codex entries yet.\n',
    );
  });

  it('asks a note for its title and content alone', async () => {
    await dialog('notes');
    await generateCodexEntry();
    // The braces belong to the expected text, so a third key before or after these two would break
    // the match.
    expect(chatMessages(chatRequests()[0]).system).toContain(
      '{\n  "name": "a short value"  // Title\n  "content": "a few vivid sentences"  // Content\n}\n',
    );
  });

  it('while not ready, says so and sends nothing', async () => {
    await dialog('characters');
    // The provider changes after the dialog has opened, so readiness has to be judged when
    // Generate runs and not when the dialog is shown.
    localStorage.setItem('wf-ai-provider', 'openrouter');
    await generateCodexEntry();
    expect(page.alerts).toEqual(['Please enter your OpenRouter API key first.']);
    expect(chatRequests()).toEqual([]);
  });
});

describe('filling the form', () => {
  const draft = { name: 'Mara Voss', role: 'Smuggler' };
  // Each row wraps the same draft differently. The prose row ends with a stray opening brace after
  // the object, so taking everything from the first brace to the end of the reply would not parse.
  it.each([
    ['a fenced block marked json', `Here:\n\`\`\`json\n${JSON.stringify(draft)}\n\`\`\`\nEnjoy.`],
    ['a fenced block marked JSON', `\`\`\`JSON ${JSON.stringify(draft)}\`\`\``],
    ['an unmarked fenced block', `\`\`\`\n${JSON.stringify(draft)}\n\`\`\``],
    ['prose around one object', `Sure! ${JSON.stringify(draft)} Hope that helps {:`],
    ['the bare object', `  ${JSON.stringify(draft)}\n`],
  ])('reads %s', async (_name, reply) => {
    await dialog('characters');
    answer(reply);
    await generateCodexEntry();
    expect([formBox('name').value, formBox('role').value]).toEqual(['Mara Voss', 'Smuggler']);
    expect(page.alerts).toEqual([]);
  });

  it('leaves missing and null members, empties on "", writes numbers as digits and keeps markup as text', async () => {
    await dialog('characters');
    // These boxes get text before the reply arrives, since an untouched box and an emptied one
    // would otherwise look the same.
    for (const [id, typed] of [
      ['name', 'Typed name'],
      ['role', 'Typed role'],
      ['age', 'Typed age'],
      ['backstory', 'Typed backstory'],
    ]) {
      formBox(id).value = typed;
    }
    answer({
      role: null,
      age: 34,
      backstory: '',
      personality: '<b>Dry</b> & "wry"',
      type: 'City',
      description: 'ignored: not a character field',
    });
    await generateCodexEntry();
    // In order: name is missing from the reply and role is null, so both keep the typed text; 34
    // becomes '34'; the empty string clears backstory; personality takes its markup literally;
    // appearance was never typed or sent and stays empty.
    expect(
      ['name', 'role', 'age', 'backstory', 'personality', 'appearance'].map(
        (id) => formBox(id).value,
      ),
    ).toEqual(['Typed name', 'Typed role', '34', '', '<b>Dry</b> & "wry"', '']);
    expect($('codex-entry-modal').querySelector('b')).toBeNull();
    expect(page.alerts).toEqual([]);
    // Filling the boxes writes nothing to the novel file. That takes "Save Entry", as the last
    // test of this group shows.
    expect(page.saves).toEqual([]);
  });

  it('ignores the fields of another category', async () => {
    await dialog('locations');
    answer({ name: 'Greywater', role: 'Protagonist', type: 'Harbour' });
    await generateCodexEntry();
    expect([formBox('name').value, formBox('type').value]).toEqual(['Greywater', 'Harbour']);
    // A key that the category lacks must not make a box appear either, so the document is searched
    // for the element itself.
    expect(document.getElementById('codex-modal-field-role')).toBeNull();
  });

  // These replies are valid JSON and truthy once parsed, but hold no named fields, so the form
  // stays as it is without an alert. The falsy values 0, false, null and "" take the other way and
  // end in an alert, as the failure table below has it.
  it.each([
    ['a list', '[{"name": "Mara"}]'],
    ['a quoted text', '"Mara Voss"'],
    ['a number', '7'],
  ])('fills nothing from %s and says nothing', async (_name, reply) => {
    await dialog('characters');
    formBox('name').value = 'Kept';
    answer(reply);
    await generateCodexEntry();
    expect(formBox('name').value).toBe('Kept');
    expect(page.alerts).toEqual([]);
  });

  it('fills the form and saves it as an ordinary entry with "Save Entry"', async () => {
    await dialog('characters', 'a smuggler');
    answer({ name: '  Mara Voss ', role: 'Smuggler' });
    $('codex-ai-gen-btn').click();
    // The click hands back no promise, so the test polls the box. The spaces around the name
    // survive here, because the trimming happens on saving: the stored name is 'Mara Voss'.
    await vi.waitFor(() => expect(formBox('name').value).toBe('  Mara Voss '));
    $('codex-modal-save-btn').click();
    await vi.waitFor(() => expect($('codex-entry-modal').hidden).toBe(true));
    // Index 1 is the new entry, as Ann already holds index 0.
    expect(page.files.get(FILE)?.codex.characters[1]).toMatchObject({
      name: 'Mara Voss',
      role: 'Smuggler',
    });
  });
});

describe('failures', () => {
  // Replies are given as functions and built inside the test. A reason is either the exact end of
  // the alert or, where the JSON parser words the message, a pattern, since that wording differs
  // between engines.
  it.each([
    ['"0"', () => REPLIES.chatAnswer('0'), 'Could not read the AI response as fields'],
    ['"false"', () => REPLIES.chatAnswer('false'), 'Could not read the AI response as fields'],
    ['"null"', () => REPLIES.chatAnswer('null'), 'Could not read the AI response as fields'],
    [
      'an empty quoted text',
      () => REPLIES.chatAnswer('""'),
      'Could not read the AI response as fields',
    ],
    [
      'prose only',
      () => REPLIES.chatAnswer('I cannot help.'),
      'Could not read the AI response as fields',
    ],
    ['an empty answer', () => REPLIES.chatAnswer(''), 'Empty response from AI'],
    ['a reply without choices', REPLIES.noChoices, 'Empty response from AI'],
    [
      'an error envelope',
      () => REPLIES.routerError('Rate limit exceeded', 429),
      'Rate limit exceeded',
    ],
    ['an error without a message', () => REPLIES.routerError('', 500), 'AI request failed'],
    ['a body that is not JSON', REPLIES.notJson, /JSON/],
  ])('%s ends in one alert and gives the button back', async (_name, reply, reason) => {
    await dialog('characters');
    formBox('name').value = 'Kept';
    server.answer('/chat/completions', reply());
    await generateCodexEntry();
    const prefix = "Couldn't generate entry: ";
    // For a pattern the check takes two steps: first that the prefix is there, then that what
    // follows it matches. For a string the whole alert is compared at once.
    expect(page.alerts).toEqual([
      typeof reason === 'string' ? prefix + reason : expect.stringMatching(prefix),
    ]);
    if (typeof reason !== 'string') expect(page.alerts[0].slice(prefix.length)).toMatch(reason);
    expect(formBox('name').value).toBe('Kept');
    expect(buttonState()).toEqual([false, 'auto_awesomeGenerate']);
  });

  it('reports a refused connection', async () => {
    await dialog('characters');
    localStorage.setItem('wf-local-url', await closedPortUrl());
    await generateCodexEntry();
    // The network layer words this reason, so the test asks for the prefix and at least one
    // visible character after it.
    expect(page.alerts).toEqual([expect.stringMatching(/^Couldn't generate entry: \S/)]);
  });
});

describe('while the request runs', () => {
  it('only the button waits, with its hourglass, and comes back after the answer', async () => {
    await dialog('characters');
    // The hold is set before the run starts, so the answer can't slip through before the busy
    // state has been looked at.
    const release = server.hold('/chat/completions');
    answer({ name: 'Mara' });
    // The promise is kept and not awaited yet. Awaiting it here would hang, because the answer is
    // released further down.
    const done = generateCodexEntry();
    await server.waitForRequests(2);
    expect(buttonState()).toEqual([true, 'hourglass_topGenerating…']);
    expect(formBox('role').disabled).toBe(false);
    release();
    await done;
    expect(buttonState()).toEqual([false, 'auto_awesomeGenerate']);
    expect(formBox('name').value).toBe('Mara');
  });

  // Asking whether the dialog is open is not enough to tell a late reply: in the second row it is
  // open again, for Ann. The reply belongs to the earlier opening and must not touch her boxes.
  it.each([
    ['closed', () => undefined],
    ['closed and opened for another entry', () => openCodexEntryModal('characters', 1)],
  ])('a reply for a dialog since %s is let go', async (_name, after) => {
    await dialog('characters');
    const release = server.hold('/chat/completions');
    answer({ name: 'Late name', role: 'Late role' });
    const done = generateCodexEntry();
    await server.waitForRequests(2);
    closeCodexEntryModal();
    after();
    release();
    await done;
    expect(page.alerts).toEqual([]);
    // In the first row the dialog stays hidden and there are no boxes to compare. In the second
    // they must still show Ann's stored values, not 'Late name' and 'Late role'.
    if (!$('codex-entry-modal').hidden) {
      expect([formBox('name').value, formBox('role').value]).toEqual(['Ann', 'Ferrywoman']);
    }
  });

  // Errors need the same test of "still my dialog" as answers, or an alert would pop up over
  // whatever the user does next.
  it('a failure for a dialog since closed is not reported', async () => {
    await dialog('characters');
    const release = server.hold('/chat/completions');
    server.answer('/chat/completions', REPLIES.routerError('Too slow'));
    const done = generateCodexEntry();
    await server.waitForRequests(2);
    closeCodexEntryModal();
    release();
    await done;
    expect(page.alerts).toEqual([]);
  });
});

describe('a streamed draft', () => {
  const field = (id: string) => $<HTMLInputElement>(`codex-modal-field-${id}`).value;

  it('fills the boxes as it arrives and ends with the whole draft', async () => {
    await dialog('characters', 'a ferrywoman');
    // The first piece ends inside a value, after 'Ferry', and the stream pauses there. The JSON is
    // incomplete at that point, yet the boxes must already show 'Ann' and 'Ferry'; the second
    // piece completes 'Ferrywoman' and adds the age.
    server.answer(
      '/chat/completions',
      REPLIES.streamAnswer(['{"name": "Ann", "role": "Ferry', 'woman", "age": "40"}'], {
        holdAfter: 1,
      }),
    );
    const running = generateCodexEntry();
    await vi.waitFor(() => expect([field('name'), field('role')]).toEqual(['Ann', 'Ferry']));
    expect($('codex-ai-stop-btn').hidden).toBe(false);
    server.releaseStreams();
    await running;
    expect([field('name'), field('role'), field('age')]).toEqual(['Ann', 'Ferrywoman', '40']);
    expect($('codex-ai-stop-btn').hidden).toBe(true);
    expect(page.alerts).toEqual([]);
  });

  it('stopped, keeps what was filled and says so', async () => {
    await dialog('characters');
    server.answer(
      '/chat/completions',
      REPLIES.streamAnswer(['{"name": "Bryn"', ', "role": "x"}'], { holdAfter: 1 }),
    );
    const running = generateCodexEntry();
    await vi.waitFor(() => expect(field('name')).toBe('Bryn'));
    $('codex-ai-stop-btn').click();
    // Stopping lets the run resolve and not reject, so a plain await is enough. The second piece
    // was never released, which is why role stays empty while 'Bryn' is kept.
    await running;
    expect([field('name'), field('role')]).toEqual(['Bryn', '']);
    expect(page.alerts).toEqual([GENERATE_STOPPED]);
    expect(buttonState()).toEqual([false, 'auto_awesomeGenerate']);
  });

  it('ended by an error event, reports the service message', async () => {
    await dialog('characters');
    // The error comes after part of a draft has been streamed, so a run that has begun to fill
    // boxes must still end in the ordinary failure alert.
    server.answer('/chat/completions', REPLIES.streamError(['{"name": "Cy'], 'Model overloaded'));
    await generateCodexEntry();
    expect(page.alerts).toEqual(["Couldn't generate entry: Model overloaded"]);
  });
});
