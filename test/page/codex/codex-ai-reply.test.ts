// Reading a model's answer for the codex: JSON in fences, whole or wrapped in prose, never
// throwing on any text; and the failures an answer can end in.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ERROR_WITHOUT_MESSAGE } from '../../../page/ai/ai-service';
import {
  _parseCodexJson,
  codexAnswerText,
  codexTextForm,
} from '../../../page/codex/codex-ai-reply';

describe('_parseCodexJson', () => {
  it.each([
    ['a bare object', '{"name":"Ann"}', { name: 'Ann' }],
    ['white space around it', ' \n\u00a0{"name":"Ann"}\u3000\n', { name: 'Ann' }],
    ['a block marked json', 'Here:\n```json\n{"name":"Ann"}\n```\nDone.', { name: 'Ann' }],
    ['a block marked JsOn', '```JsOn{"a":1}```', { a: 1 }],
    ['an unmarked block', '```\n[1, 2]\n```', [1, 2]],
    ['the first of two blocks', '```{"a":1}``` and ```{"a":2}```', { a: 1 }],
    ['a block marked with another language', '```js\n{"a":1}\n```', { a: 1 }],
    ['prose around one object', 'Sure! {"a": {"b": 2}} Hope that helps.', { a: { b: 2 } }],
    ['an unclosed fence before an object', '```json\n{"a":1}', { a: 1 }],
    ['a list', '[{"category":"lore"}]', [{ category: 'lore' }]],
    ['a quoted text', '"Ann"', 'Ann'],
    ['zero', '0', 0],
    ['false', 'false', false],
    ['null', 'null', null],
  ])('reads %s', (_name, text, value) => {
    expect(_parseCodexJson(text)).toEqual(value);
  });

  it.each([
    ['prose', 'I could not find anything.'],
    ['braces in the wrong order', 'a } then { b'],
    ['two objects in prose', 'first {"a":1} then {"b":2}'],
    ['an empty fenced block', '```json\n```'],
    ['nothing', ''],
  ])('finds nothing in %s', (_name, text) => {
    expect(_parseCodexJson(text)).toBeUndefined();
  });

  it('never throws, and gives back a JSON value written out, fenced or not', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        _parseCodexJson(text);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, fenced) => {
        const text = JSON.stringify(value);
        // Three backticks inside the value would read as a fence of their own.
        fc.pre(!text.includes('```'));
        expect(_parseCodexJson(fenced ? `\`\`\`json\n${text}\n\`\`\`` : text)).toEqual(
          JSON.parse(text),
        );
      }),
    );
  });
});

describe('codexAnswerText', () => {
  it.each([
    [{ kind: 'error', message: 'Rate limit exceeded' }, 'Rate limit exceeded'],
    [{ kind: 'error', message: ERROR_WITHOUT_MESSAGE }, 'AI request failed'],
    [{ kind: 'no-answer' }, 'Empty response from AI'],
    [{ kind: 'answer', text: '' }, 'Empty response from AI'],
  ] as const)('%j fails with %j', (outcome, reason) => {
    expect(() => codexAnswerText(outcome)).toThrow(new Error(reason));
  });

  it('gives an answer as it came', () => {
    expect(codexAnswerText({ kind: 'answer', text: ' {} ' })).toBe(' {} ');
  });
});

describe('codexTextForm', () => {
  it.each([
    ['Ann', 'Ann'],
    [34, '34'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [['brave', 3, ['kind']], 'brave, 3, kind'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads as %j', (value, text) => {
    expect(codexTextForm(value)).toBe(text);
  });
});
