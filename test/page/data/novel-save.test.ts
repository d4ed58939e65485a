// @vitest-environment jsdom
// Saving after the frame: changes within one frame make one save, and a save still waiting is
// written before anything else reaches storage and before the window goes away.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WrenApi } from '../../../bridge/wren-api';
import { takeBridge, wren } from '../../../page/bridge-access';
import {
  flushPendingSave,
  hasPendingSave,
  pendingSaveHooks,
  saveAfterPaint,
} from '../../../page/data/novel-save';

/**
 * Holds the names of the bridge calls in the order they arrive. The recorders push into whatever
 * array this variable holds at that moment, so the fresh array set before each test also serves
 * recorders made earlier.
 */
let calls: string[] = [];
/**
 * The outer call only fixes the name; the push happens when the bridge method itself is called.
 * The void makes the fake return undefined instead of the new array length.
 */
const record = (name: string) => () => void calls.push(name);

beforeEach(() => {
  calls = [];
  window.wrenApi = {
    storage: { loadConfig: record('loadConfig') },
    library: { load: record('library.load'), save: record('library.save') },
    novels: {
      load: record('novels.load'),
      save: record('novels.save'),
      delete: record('novels.delete'),
      countWords: record('novels.countWords'),
    },
    exports: { save: record('exports.save') },
    window: { close: record('window.close'), minimize: record('window.minimize') },
    mcp: { acceptProposal: record('mcp.acceptProposal'), getStatus: record('mcp.getStatus') },
  } as unknown as WrenApi;
  // The fake has to be on the window before this call, so that wren() hands out the recorders.
  takeBridge();
});

afterEach(() => {
  // The minimize test ends with a save still waiting. Writing it here keeps it from landing in the
  // next test's call list.
  flushPendingSave();
  vi.restoreAllMocks();
});

/** A save that writes through the bridge, as the open novel's does. */
const save = () => wren().novels.save('novel-1.junu', {});

describe('saving after the frame', () => {
  it('makes one save of several changes within a frame, once the frame is painted', async () => {
    saveAfterPaint(save);
    saveAfterPaint(save);
    saveAfterPaint(save);
    expect(calls).toEqual([]);
    // Comparing the whole list proves that three requests became one write; a second save would
    // make the list longer and fail the match.
    await vi.waitFor(() => expect(calls).toEqual(['novels.save']));
    expect(hasPendingSave()).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ['reading the library', () => wren().library.load()],
    ['writing the library', () => wren().library.save({ novels: [] })],
    ['opening a novel', () => wren().novels.load('novel-2.junu')],
    ['deleting a novel', () => wren().novels.delete('novel-2.junu')],
    ['counting words', () => wren().novels.countWords([])],
    ['reading the configuration', () => wren().storage.loadConfig()],
    ['an export', () => wren().exports.save({ data: new Uint8Array() })],
    ['closing the window', () => wren().window.close()],
    ['accepting a proposal', () => wren().mcp.acceptProposal('p')],
    ['the window being hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['the page going away', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the shell closing the window',
      () => window.dispatchEvent(new Event('wrenfold-before-close')),
    ],
  ])('writes a waiting save first, before %s', (_label, act) => {
    // Dispatching visibilitychange does not alter the document's state, so the getter has to
    // report "hidden" itself.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    saveAfterPaint(save);
    act();
    expect(calls[0]).toBe('novels.save');
    // The save goes through the same bridge as the call that triggers it. A count of one shows
    // that the write neither triggers itself again nor is repeated by the waiting frame.
    expect(calls.filter((c) => c === 'novels.save')).toHaveLength(1);
    expect(hasPendingSave()).toBe(false);
  });

  it('leaves calls that touch no file alone', () => {
    saveAfterPaint(save);
    wren().window.minimize();
    void wren().mcp.getStatus();
    // The absence of novels.save is the point here: neither call forced the waiting save out, and
    // it is still pending below.
    expect(calls).toEqual(['window.minimize', 'mcp.getStatus']);
    expect(hasPendingSave()).toBe(true);
  });

  it('hands the failure of a save that ran on its own to the page', () => {
    // The handler is replaced on the shared hooks object, so the module's own call reaches the spy
    // and the page's real reaction does not run.
    const failed = vi.spyOn(pendingSaveHooks, 'failed').mockImplementation(() => undefined);
    saveAfterPaint(() => {
      throw new Error('The disk is full.');
    });
    flushPendingSave();
    expect(failed).toHaveBeenCalledWith(new Error('The disk is full.'));
  });
});
