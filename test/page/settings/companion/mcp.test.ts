// @vitest-environment jsdom
// The MCP companion's card in each state, the consent dialog, the proposal list drawn from
// made-up proposals, the unwrapping of the bridge's refusals and the toast's timing.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { takeBridge } from '../../../../page/bridge-access';
import { app } from '../../../../page/data/app-state';
import type { NovelDoc } from '../../../../page/data/documents-types';
import {
  confirmEnableMcp,
  openMcpConsentModal,
} from '../../../../page/settings/companion/mcp-consent';
import {
  acceptMcpProposal,
  openMcpProposalModal,
  showMcpToast,
  TOAST_MS,
  takeMcpProposals,
} from '../../../../page/settings/companion/mcp-proposals';
import {
  _mcpErrorMessage,
  mcpState,
  takeMcpStatus,
} from '../../../../page/settings/companion/mcp-status';
import { wireMcpPanel } from '../../../../page/settings/mcp-panel';

const openNovel = vi.fn();
const saveEditorToChapter = vi.fn(() => true);
// Vitest moves these mocks above the imports, before the two spies exist. The factories therefore
// wrap them in functions, which look a spy up only when it is called.
vi.mock('../../../../page/editor/history/chapter-history', () => ({
  snapshotBeforeBulkChange: () => undefined,
}));
vi.mock('../../../../page/editor/editor-screen', () => ({
  openNovel: (f: string) => openNovel(f),
}));
vi.mock('../../../../page/editor/rich-text', () => ({
  saveEditorToChapter: () => saveEditorToChapter(),
}));

/**
 * Reads the markup the app itself uses, so an id renamed there breaks these tests too.
 */
const read = (f: string) =>
  fs.readFileSync(path.join(__dirname, '../../../../page/settings/companion', f), 'utf8');
const SOON = "Error invoking remote method 'mcp:enable': Error: MCP Companion is coming soon.";
/**
 * Bridge calls in the order they were made. The list is not emptied between tests, so they look
 * for an entry or take the last one.
 */
const calls: string[] = [];

beforeAll(() => {
  document.body.innerHTML = `<div id="card">${read('mcp-card.html')}</div>${read('mcp-dialogs.html')}`;
  // The markup and the bridge stubs are in place before the panel is wired at the end of this
  // hook. All of it is set up once, so page content and the last status carry over from test to
  // test.
  window.wrenApi = {
    mcp: {
      getStatus: async () => ({ enabled: false }),
      setActiveNovel: async () => ({ enabled: false }),
      enable: async () => {
        calls.push('enable');
        // Enabling fails in each test, with the wrapper text that a refusal carries across the
        // bridge, so the consent dialog can be checked on its error path.
        throw new Error(SOON);
      },
      disable: async () => ({ enabled: false }),
      copyClientConfig: async () => undefined,
      listProposals: async () => [],
      acceptProposal: async (id: string) => {
        calls.push(`accept ${id}`);
        return { type: 'new_chapter' };
      },
      rejectProposal: async () => undefined,
      // Subscribing returns a function that ends the subscription, so the stub returns one as
      // well.
      onStatus: () => () => undefined,
      onProposalsChanged: () => () => undefined,
    },
    openExternal: async () => true,
  } as never;
  Object.defineProperty(window, 'wrenAccount', {
    value: { wfGetIdToken: async () => 'fresh-token' },
    configurable: true,
  });
  takeBridge();
  wireMcpPanel();
});

afterEach(() => {
  // Clears the open novel, so that a table row without one is not given the title from the row
  // before. Real timers come back here even if the toast test fails halfway.
  app.state = null;
  app.currentNovelFile = null;
  vi.useRealTimers();
});

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the novel and its file name directly, so the openNovel spy records only calls made by the
 * code under test.
 */
const open = (title: string) => {
  app.state = { title } as NovelDoc;
  app.currentNovelFile = 'novel-1.junu';
};

describe('the companion card', () => {
  // The rows cover off without and with a novel, read-only, and proposing with one and with
  // several waiting, where "proposal waits" turns plural. An active session with no novel in the
  // page falls back to the words "Open novel".
  it.each([
    [
      { enabled: false },
      null,
      'MCP access is off',
      'Open a novel, then review the privacy notice before enabling access.',
    ],
    [
      { enabled: false },
      'Salt',
      'Ready to share one novel',
      'Salt is selected. Review the notice before starting a read-only session.',
    ],
    [
      { enabled: true, sessionMode: 'readOnly' },
      'Salt',
      'Read-only MCP access is active',
      'Selected novel: Salt. The session ends automatically if you change novels, sign out, or close Wrenfold.',
    ],
    [
      { enabled: true, sessionMode: 'proposeWrites', pendingProposalCount: 1 },
      null,
      'MCP read-and-propose access is active',
      'Selected novel: Open novel. Writing proposals wait for your approval — nothing is written automatically. The session ends automatically if you change novels, sign out, or close Wrenfold. 1 proposal waiting for your review.',
    ],
    [
      { enabled: true, sessionMode: 'proposeWrites', pendingProposalCount: 3 },
      'Salt',
      'MCP read-and-propose access is active',
      'Selected novel: Salt. Writing proposals wait for your approval — nothing is written automatically. The session ends automatically if you change novels, sign out, or close Wrenfold. 3 proposals waiting for your review.',
    ],
  ])('%j with novel %s reads "%s"', (status, novel, title, detail) => {
    if (novel) open(novel);
    takeMcpStatus(status);
    expect($('mcp-status-title').textContent).toBe(title);
    expect($('mcp-status-detail').textContent).toBe(detail);
    // The dot and both buttons depend on enabled alone, and exactly one of the buttons shows at a
    // time.
    expect($('mcp-status-dot').classList.contains('active')).toBe(status.enabled);
    expect($('mcp-enable-btn').hidden).toBe(status.enabled);
    expect($('mcp-disable-btn').hidden).toBe(!status.enabled);
  });

  it('a failed status keeps the last one but not enabled', () => {
    takeMcpStatus({ enabled: true, sessionMode: 'proposeWrites', consentVersion: 'v2' });
    // Null stands for a status that could not be read. Access must then show as off, while other
    // fields such as the consent version are kept.
    takeMcpStatus(null);
    expect(mcpState._mcpStatus).toMatchObject({ enabled: false, consentVersion: 'v2' });
  });

  // The remote-method prefix goes first, then an inner "Error: " if there is one. When nothing
  // remains, as in the fourth row, or the message was empty from the start, the fallback is shown.
  it.each([
    [SOON, 'MCP Companion is coming soon.'],
    ["Error invoking remote method 'mcp:disable': Nope.", 'Nope.'],
    ['Plain failure.', 'Plain failure.'],
    ["Error invoking remote method 'mcp:enable': Error: ", 'Fallback.'],
    ['', 'Fallback.'],
  ])('unwraps %j to %j', (message, shown) => {
    expect(_mcpErrorMessage(new Error(message), 'Fallback.')).toBe(shown);
  });
});

describe('the consent dialog', () => {
  it('enables only with both boxes, relabels by mode, and shows the refusal unwrapped', async () => {
    open('Salt');
    openMcpConsentModal();
    const enable = $<HTMLButtonElement>('mcp-consent-enable');
    const tick = (id: string, on: boolean) => {
      $<HTMLInputElement>(id).checked = on;
      // Setting checked from a script fires no event, so the change has to be sent by hand for the
      // dialog to notice it.
      $(id).dispatchEvent(new Event('change'));
    };
    expect(enable.disabled).toBe(true);
    tick('mcp-consent-share', true);
    expect(enable.disabled).toBe(true);
    tick('mcp-consent-rights', true);
    expect(enable.disabled).toBe(false);
    // Taking one tick away must disable the button again; it is not enough that both boxes were
    // ticked once.
    tick('mcp-consent-share', false);
    expect(enable.disabled).toBe(true);
    tick('mcp-consent-share', true);
    tick('mcp-mode-propose', true);
    expect($('mcp-propose-explainer').hidden).toBe(false);
    expect(enable.textContent).toBe('Enable read-and-propose access');
    // The stub refuses. The dialog has to stay open with the reason, and the button has to come
    // back enabled under the label of the chosen mode, so that the user can try again.
    await confirmEnableMcp();
    expect(calls).toContain('enable');
    expect($('mcp-consent-error').textContent).toBe('MCP Companion is coming soon.');
    expect($('mcp-consent-modal').hidden).toBe(false);
    expect(enable.textContent).toBe('Enable read-and-propose access');
    expect(enable.disabled).toBe(false);
  });
});

describe('proposals', () => {
  // Taken once for both proposals. The first expired a minute ago and must show 0, not -1. The
  // second has 5.4 minutes left, which reads as 5 whether rounded or cut off, with 24 seconds to
  // spare before it falls under 5.
  const now = Date.now();
  const proposals = [
    {
      id: 7,
      type: 'append_to_chapter',
      chapterTitle: '',
      text: 'Line <b>one</b>\nLine two',
      createdAt: now,
      expiresAt: now - 60_000,
    },
    {
      id: 'p2',
      type: 'new_chapter',
      title: 'Tides',
      rationale: 'Pacing.',
      text: 'x',
      createdAt: now,
      expiresAt: now + 5.4 * 60_000,
    },
  ];

  it('draws the badge and the cards as plain text, expiry never below 0', () => {
    open('Salt');
    takeMcpProposals(proposals);
    expect($('mcp-proposal-badge').textContent).toBe('2 AI proposals to review');
    openMcpProposalModal();
    const cards = [...document.querySelectorAll('.mcp-proposal-card')].map((c) => c.textContent);
    // An append with an empty chapter title is shown under "Untitled Chapter", so the reader still
    // sees a target.
    expect(cards[0]).toContain('Append to chapter');
    expect(cards[0]).toContain('Appends to chapter: Untitled Chapter');
    expect(cards[0]).toContain('expires in about 0 min');
    expect(document.querySelector('.mcp-proposal-text')?.textContent).toBe(
      'Line <b>one</b>\nLine two',
    );
    // The b tags in the proposal must appear as characters. An element here would mean that the
    // proposal's text had been parsed as HTML.
    expect(document.querySelector('.mcp-proposal-card b')).toBeNull();
    expect(cards[1]).toContain('Proposed new chapter title: Tides');
    expect(cards[1]).toContain('AI rationale: Pacing.');
    expect(cards[1]).toContain('expires in about 5 min');
    // A value that is not an array counts as no proposals, which hides the badge instead of
    // throwing.
    takeMcpProposals('not a list');
    expect($('mcp-proposal-badge').hidden).toBe(true);
  });

  it('accepting saves the editor first, reopens the novel and toasts by type', async () => {
    open('Salt');
    // The stub answers with the type new_chapter, which matches the wording of the toast. The
    // novel is opened again from its file because the accepted text was added outside the page.
    await acceptMcpProposal('p2');
    expect(saveEditorToChapter).toHaveBeenCalled();
    expect(calls.at(-1)).toBe('accept p2');
    expect(openNovel).toHaveBeenCalledWith('novel-1.junu');
    expect($('mcp-toast').textContent).toBe('Proposal accepted — the new chapter was added.');
  });

  it('a second toast restarts the 4,000 ms', () => {
    // Fake timers must be on before the first toast, or its timeout would run on the real clock
    // and the steps below would not move it.
    vi.useFakeTimers();
    showMcpToast('first');
    vi.advanceTimersByTime(3000);
    showMcpToast('second');
    vi.advanceTimersByTime(3000);
    // At 6,000 ms the first toast's own timer would have fired 2,000 ms ago, so a toast still
    // showing proves that it was cancelled. The second, shown at 3,000, is due at 7,000, the 1,000
    // ms advanced next.
    expect($('mcp-toast').hidden).toBe(false);
    expect($('mcp-toast').textContent).toBe('second');
    vi.advanceTimersByTime(TOAST_MS - 3000);
    expect($('mcp-toast').hidden).toBe(true);
  });
});
