// Codex entries named in a chat message with "@": typing "@" offers the novel's entries by name,
// and every entry named so in a message is sent in full with it.

import { trimWhite } from '../../../shared/text/whitespace';
import {
  CODEX_SIDEBAR_GLYPHS,
  codexConfig,
  codexDisplayName,
  codexEntries,
  sameCodexId,
} from '../../codex/codex-config';
import { app } from '../../data/app-state';
import { icon, make } from '../../ui/dom';
import { type CodexName, codexNames } from './codex-links';

export const MENTION_MENU_ID = 'ai-mention-menu';
const MAX_SHOWN = 8;

/** The "@" word being typed just before the caret, or null. */
export function mentionQuery(text: string, caret: number): { start: number; query: string } | null {
  const before = text.slice(0, caret);
  const match = /(?:^|[\s([{"'])@([^\s@]*)$/u.exec(before);
  if (!match) return null;
  return { start: caret - match[1].length - 1, query: match[1] };
}

/** Entries whose name starts with the query first, then those that contain it. */
export function mentionCandidates(query: string, names: CodexName[]): CodexName[] {
  const q = query.toLocaleLowerCase();
  const starts = names.filter((n) => n.name.toLocaleLowerCase().startsWith(q));
  const contains = names.filter(
    (n) => !starts.includes(n) && n.name.toLocaleLowerCase().includes(q),
  );
  return [...starts, ...contains].slice(0, MAX_SHOWN);
}

/**
 * The entries a message names with "@Name", each once, in the order of the codex. Where one
 * name begins another ("@Ann Marsh"), the longer one is meant.
 */
export function mentionedEntries(text: string, names: CodexName[] = codexNames()): CodexName[] {
  const taken = new Set<number>();
  const named = new Set<CodexName>();
  for (const n of [...names].sort((a, b) => b.name.length - a.name.length)) {
    const at = `@${n.name}`;
    for (let from = text.indexOf(at); from >= 0; from = text.indexOf(at, from + 1)) {
      const next = text.charAt(from + at.length);
      if (taken.has(from) || (next && /[\p{L}\p{N}_]/u.test(next))) continue;
      taken.add(from);
      named.add(n);
    }
  }
  return names.filter((n) => named.has(n));
}

const valueText = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The named entries in full: every field with a value, under a heading of their own. */
export function mentionBlock(mentioned: CodexName[], codex: unknown = app.state?.codex): string {
  const blocks: string[] = [];
  for (const m of mentioned) {
    const entry = codexEntries(codex, m.key).find((e) => sameCodexId(e?.id, m.id));
    if (!entry) continue;
    let text = `[${m.name}] (${codexDisplayName(m.key)})\n`;
    for (const field of codexConfig[m.key].fields) {
      const value = trimWhite(valueText(entry[field.id]));
      if (value) text += `  ${field.label}: ${value}\n`;
    }
    blocks.push(text.trimEnd());
  }
  if (blocks.length === 0) return '';
  return ['=== CODEX ENTRIES NAMED IN THIS MESSAGE ===', ...blocks].join('\n');
}

function menu(): HTMLElement | null {
  return document.getElementById(MENTION_MENU_ID);
}

export function closeMentionMenu(): void {
  const m = menu();
  if (m) {
    m.hidden = true;
    m.replaceChildren();
  }
}

export function mentionMenuOpen(): boolean {
  const m = menu();
  return !!m && !m.hidden && m.childElementCount > 0;
}

function choose(input: HTMLTextAreaElement, name: CodexName): void {
  const caret = input.selectionStart ?? input.value.length;
  const found = mentionQuery(input.value, caret);
  if (!found) return;
  const insert = `@${name.name} `;
  input.value = input.value.slice(0, found.start) + insert + input.value.slice(caret);
  const at = found.start + insert.length;
  input.setSelectionRange(at, at);
  closeMentionMenu();
  input.focus();
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function setActive(m: HTMLElement, index: number): void {
  const items = [...m.querySelectorAll<HTMLElement>('.ai-mention-item')];
  items.forEach((item, i) => {
    item.classList.toggle('active', i === index);
    item.setAttribute('aria-selected', String(i === index));
  });
}

function activeIndex(m: HTMLElement): number {
  return [...m.querySelectorAll('.ai-mention-item')].findIndex((i) =>
    i.classList.contains('active'),
  );
}

/** Shows the entries that fit the "@" word before the caret, or closes the menu. */
export function refreshMentionMenu(input: HTMLTextAreaElement): void {
  const m = menu();
  if (!m) return;
  const found = mentionQuery(input.value, input.selectionStart ?? input.value.length);
  const candidates = found ? mentionCandidates(found.query, codexNames()) : [];
  if (candidates.length === 0) {
    closeMentionMenu();
    return;
  }
  m.replaceChildren(
    ...candidates.map((c, i) => {
      const item = make('button', 'menu-item ai-mention-item');
      item.type = 'button';
      item.setAttribute('role', 'option');
      item.append(icon(CODEX_SIDEBAR_GLYPHS[c.key]), make('span', 'ai-mention-name', c.name));
      item.append(make('span', 'ai-mention-cat', codexDisplayName(c.key)));
      // Chosen on mouse-down, before the box loses its focus.
      item.addEventListener('mousedown', (event) => {
        event.preventDefault();
        choose(input, c);
      });
      if (i === 0) item.classList.add('active');
      return item;
    }),
  );
  m.hidden = false;
}

/** Arrow keys move through the menu, Enter or Tab takes the entry, Escape closes it. */
export function mentionMenuKey(event: KeyboardEvent, input: HTMLTextAreaElement): boolean {
  const m = menu();
  if (!m || !mentionMenuOpen()) return false;
  const count = m.childElementCount;
  const index = activeIndex(m);
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    setActive(m, (index + (event.key === 'ArrowDown' ? 1 : count - 1)) % count);
    return true;
  }
  if ((event.key === 'Enter' && !event.ctrlKey && !event.metaKey) || event.key === 'Tab') {
    const found = mentionQuery(input.value, input.selectionStart ?? input.value.length);
    const candidates = found ? mentionCandidates(found.query, codexNames()) : [];
    const picked = candidates[Math.max(0, index)];
    if (picked) choose(input, picked);
    return true;
  }
  if (event.key === 'Escape') {
    closeMentionMenu();
    return true;
  }
  return false;
}
