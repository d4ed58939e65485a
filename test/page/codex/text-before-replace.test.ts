/*
 * Checks the record of earlier texts that a codex entry carries, which a novel file may hold in
 * any shape. Reading is tested first: malformed records must be filtered out, down to an empty
 * list, and not throw. Adding and dropping then run in sequence on one entry, each step relying on
 * the list the step before it left behind.
 */
import { describe, expect, it } from 'vitest';
import type { CodexEntry } from '../../../page/codex/codex-config';
import {
  dropNewestTextBeforeReplace,
  KEPT_REPLACEMENTS,
  keepTextBeforeReplace,
  textsBeforeReplace,
} from '../../../page/codex/text-before-replace';

/** An entry as a novel file may hold it, the record in any shape. */
const entry = (textBeforeReplace: unknown): CodexEntry =>
  ({ id: 1, name: 'Robin', textBeforeReplace }) as CodexEntry;

describe('the text a codex entry keeps from before Replace all', () => {
  it.each([
    ['no record', undefined, []],
    ['not a list', { at: 1, fields: { name: 'Wren' } }, []],
    ['a record without a time', [{ fields: { name: 'Wren' } }], []],
    ['a time that is no number', [{ at: '5', fields: { name: 'Wren' } }], []],
    ['fields that are a list', [{ at: 5, fields: ['Wren'] }], []],
    ['no text among the fields', [{ at: 5, fields: { age: 7 } }], []],
    [
      'text beside other values',
      [null, { at: 5, fields: { name: 'Wren', age: 7 } }],
      [{ at: 5, fields: { name: 'Wren' } }],
    ],
  ])('reads %s from a novel file', (_case, stored, expected) => {
    expect(textsBeforeReplace(entry(stored))).toEqual(expected);
  });

  it('keeps the newest last, only so many, and drops the newest once restored', () => {
    const e = entry([{ at: 'bad' }]);
    // An empty set of fields adds nothing, and even the malformed record already there stays as it
    // was.
    keepTextBeforeReplace(e, {}, 1);
    expect(e.textBeforeReplace).toEqual([{ at: 'bad' }]);
    for (let at = 1; at <= KEPT_REPLACEMENTS + 2; at++)
      keepTextBeforeReplace(e, { name: `v${at}` }, at);
    const kept = textsBeforeReplace(e);
    expect(kept).toHaveLength(KEPT_REPLACEMENTS);
    // After KEPT_REPLACEMENTS + 2 additions the two oldest, v1 and v2, have fallen off the front.
    expect(kept[0].fields.name).toBe('v3');
    expect(kept.at(-1)?.fields.name).toBe(`v${KEPT_REPLACEMENTS + 2}`);
    dropNewestTextBeforeReplace(e);
    expect(textsBeforeReplace(e).at(-1)?.fields.name).toBe(`v${KEPT_REPLACEMENTS + 1}`);
    const single = entry([{ at: 1, fields: { name: 'Wren' } }]);
    dropNewestTextBeforeReplace(single);
    // Dropping the last record removes the property itself, not just its contents.
    expect('textBeforeReplace' in single).toBe(false);
  });
});
