// Names of the open novel's codex entries, wherever they stand in an answer of the assistant,
// become links that open the entry.

import { trimWhite } from '../../../shared/text/whitespace';
import {
  CODEX_CATEGORY_ORDER,
  type CodexCategoryKey,
  codexEntries,
} from '../../codex/codex-config';
import { app } from '../../data/app-state';
import { make } from '../../ui/dom';
import { aiHooks } from '../ai-hooks';

export interface CodexName {
  name: string;
  key: CodexCategoryKey;
  id: unknown;
}

/** Every entry's name (or title), in table order; names of one letter are left out. */
export function codexNames(codex: unknown = app.state?.codex): CodexName[] {
  const names: CodexName[] = [];
  for (const key of CODEX_CATEGORY_ORDER) {
    for (const entry of codexEntries(codex, key)) {
      if (!entry || typeof entry !== 'object') continue;
      const raw =
        typeof entry.name === 'string' && trimWhite(entry.name) ? entry.name : entry.title;
      const name = typeof raw === 'string' ? trimWhite(raw) : '';
      if (name.length > 1) names.push({ name, key, id: entry.id });
    }
  }
  return names;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where names stand in the text, as whole words, longer names first where two overlap. */
export function findCodexNames(
  text: string,
  names: CodexName[],
): { start: number; end: number; entry: CodexName }[] {
  if (names.length === 0 || !text) return [];
  const sorted = [...names].sort((a, b) => b.name.length - a.name.length);
  const pattern = new RegExp(
    `(?<![\\p{L}\\p{N}_])(?:${sorted.map((n) => escapeRegExp(n.name)).join('|')})(?![\\p{L}\\p{N}_])`,
    'gu',
  );
  const found: { start: number; end: number; entry: CodexName }[] = [];
  for (const match of text.matchAll(pattern)) {
    const entry = sorted.find((n) => n.name === match[0]);
    if (entry && match.index !== undefined) {
      found.push({ start: match.index, end: match.index + match[0].length, entry });
    }
  }
  return found;
}

/** Shows the text in the element with each codex name as a link; the text itself is unchanged. */
export function linkCodexNames(element: HTMLElement, text: string, names = codexNames()): void {
  const found = findCodexNames(text, names);
  if (found.length === 0) return;
  const parts: (Node | string)[] = [];
  let at = 0;
  for (const { start, end, entry } of found) {
    if (start > at) parts.push(text.slice(at, start));
    const link = make('button', 'ai-codex-link', text.slice(start, end));
    link.type = 'button';
    link.title = `Open ${entry.name} in the codex`;
    link.addEventListener('click', () => aiHooks.openCodexEntry(entry.key, entry.id));
    parts.push(link);
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  element.replaceChildren(...parts);
}
