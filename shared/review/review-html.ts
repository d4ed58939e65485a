// Review marks in a chapter's stored HTML, read as text: open suggestions accepted or rejected,
// comment anchors taken out, and both read as plain ranges. Pure string work on the HTML the
// editor writes, so the main process and the page read the same way.

/** How counts and exports read open suggestions: as if all were accepted, or all rejected. */
export type SuggestionView = 'accepted' | 'rejected';

/** The reading used when a novel names none: the author's text as it stands, suggestions rejected. */
export const DEFAULT_SUGGESTION_VIEW: SuggestionView = 'rejected';

/** A stored suggestion view, or the default for anything else. */
export function suggestionViewOf(value: unknown): SuggestionView {
  return value === 'accepted' || value === 'rejected' ? value : DEFAULT_SUGGESTION_VIEW;
}

export const TOKEN = /<[^>]*>|[^<]+/g;
export const TAG_NAME = /^<\/?\s*([a-zA-Z][a-zA-Z0-9]*)/;
export const VOID = new Set(['br', 'hr', 'img', 'wbr', 'input', 'col', 'area', 'source']);
/** Blocks dropped whole when resolving took out all they held. */
const EMPTIED_BLOCK = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/** The tags each recorded format stands for in the stored HTML; the first is the one written. */
export const FORMAT_TAGS: Record<string, string[]> = {
  bold: ['strong', 'b'],
  italic: ['em', 'i'],
  underline: ['u'],
  strike: ['s', 'strike'],
  code: ['code'],
};

/** One recorded change of format: "bold+" (bold added) or "italic-" (italic taken off). */
export interface FormatChange {
  format: string;
  added: boolean;
}

/** The changes a `data-format` value records ("bold+|italic-"); unknown formats are left out. */
export function parseFormatChanges(value: string | null | undefined): FormatChange[] {
  if (!value) return [];
  const out: FormatChange[] = [];
  for (const part of value.split('|')) {
    const m = /^([a-z]+)([+-])$/.exec(part.trim());
    if (m && FORMAT_TAGS[m[1]]) out.push({ format: m[1], added: m[2] === '+' });
  }
  return out;
}

/** The `data-format` value for a list of changes. */
export function formatChangesValue(changes: FormatChange[]): string {
  return changes.map((c) => `${c.format}${c.added ? '+' : '-'}`).join('|');
}

export function attr(tag: string, name: string): string | null {
  const m = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(tag);
  return m ? decodeText(m[1] ?? m[2] ?? '') : null;
}

function tagName(tag: string): string {
  return (TAG_NAME.exec(tag)?.[1] ?? '').toLowerCase();
}

const ENTITY = /&(#x[0-9a-f]+|#[0-9]+|amp|lt|gt|quot|apos|nbsp);/gi;
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Text of the HTML with its character references read. */
export function decodeText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (_all, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? _all;
    const code =
      name[1] === 'x' || name[1] === 'X'
        ? Number.parseInt(name.slice(2), 16)
        : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : _all;
  });
}

export type SuggestionKind = 'insert' | 'delete' | 'format';

/** What kind of suggestion an opening tag starts, if any. */
export function suggestionKind(tag: string, name: string): SuggestionKind | null {
  if (!tag.includes('data-suggestion-id')) return null;
  if (name === 'ins') return 'insert';
  if (name === 'del') return 'delete';
  if (name === 'span' && tag.includes('data-format')) return 'format';
  return null;
}

/** True when the HTML holds an open suggestion; cheap, for the common case of none. */
export function hasSuggestions(html: unknown): boolean {
  return typeof html === 'string' && html.includes('data-suggestion-id');
}

/** True when the HTML holds a comment anchor. */
export function hasCommentAnchors(html: unknown): boolean {
  return typeof html === 'string' && html.includes('data-comment-id');
}

interface Open {
  name: string;
  /** What closing it writes. */
  close: string;
  /** It starts a stretch left out. */
  drops?: boolean;
  /** The suggestion it starts. */
  id?: string;
  /** Tag names it stops writing inside it (formats that rejecting takes off). */
  strips?: string[];
  /** Where its block's output starts, and whether resolving took something out of it. */
  blockStart?: number;
  lost?: boolean;
  /** The end of the paragraph before, taken out to join it to this one. */
  joined?: { id: string; close: number; tag: string };
}

/**
 * The chapter HTML with every open suggestion accepted ('accept') or rejected ('reject'):
 * insertions kept or left out, deletions left out or kept, changes of format kept or undone.
 * Comment anchors stay. A paragraph or heading that held only text left out goes too.
 */
export function resolveSuggestions(html: string, decision: 'accept' | 'reject'): string {
  if (!hasSuggestions(html)) return html;
  const out: string[] = [];
  const stack: Open[] = [];
  let dropping = 0;
  const stripping = new Map<string, number>();
  // The suggestion whose left-out text ended the output so far, and a paragraph end it left
  // behind: when the next paragraph starts with the same suggestion, the two join again.
  let endedBy: string | null = null;
  let pendingJoin: { id: string; close: number } | null = null;
  let joinAt: { id: string; close: number; open: number } | null = null;
  const noteLoss = () => {
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i].blockStart !== undefined) {
        stack[i].lost = true;
        return;
      }
    }
  };
  const wrote = (token: string) => {
    out.push(token);
    endedBy = null;
    joinAt = null;
  };
  for (const token of html.match(TOKEN) ?? []) {
    if (token[0] !== '<') {
      if (dropping > 0) noteLoss();
      else wrote(token);
      continue;
    }
    if (token.startsWith('<!') || token.startsWith('<?')) {
      wrote(token);
      continue;
    }
    const name = tagName(token);
    if (token[1] === '/') {
      let at = stack.length - 1;
      while (at >= 0 && stack[at].name !== name) at--;
      if (at < 0) {
        if (dropping === 0) wrote(token);
        continue;
      }
      const [open] = stack.splice(at, 1);
      if (open.drops) {
        dropping--;
        if (dropping === 0) endedBy = open.id ?? null;
      }
      for (const s of open.strips ?? []) stripping.set(s, (stripping.get(s) ?? 1) - 1);
      if (dropping > 0 && !open.drops) continue;
      if (open.blockStart !== undefined) {
        if (open.lost && !hasContent(out, open.blockStart + 1)) {
          out.length = open.blockStart;
          // A paragraph that went whole passes the join on to the next one.
          if (open.joined) {
            out[open.joined.close] = open.joined.tag;
            pendingJoin = { id: open.joined.id, close: open.joined.close };
          }
          continue;
        }
        pendingJoin = endedBy ? { id: endedBy, close: out.length } : null;
        out.push(open.close);
        endedBy = null;
        continue;
      }
      out.push(open.close);
      continue;
    }
    if (dropping > 0) {
      if (!VOID.has(name) && !token.endsWith('/>')) stack.push({ name, close: '' });
      continue;
    }
    if (VOID.has(name) || token.endsWith('/>')) {
      wrote(token);
      continue;
    }
    const kind = suggestionKind(token, name);
    if (kind === 'insert' || kind === 'delete') {
      const drops = (kind === 'insert') === (decision === 'reject');
      const id = attr(token, 'data-suggestion-id') ?? '';
      if (drops) {
        if (joinAt && joinAt.id === id) {
          const block = stack.findLast((o) => o.blockStart !== undefined);
          if (block) block.joined = { id, close: joinAt.close, tag: out[joinAt.close] };
          out[joinAt.close] = '';
          out[joinAt.open] = '';
          joinAt = null;
        }
        dropping++;
        noteLoss();
      }
      stack.push({ name, close: '', drops, id });
      continue;
    }
    if (kind === 'format') {
      if (decision === 'accept') {
        stack.push({ name, close: '' });
        continue;
      }
      const changes = parseFormatChanges(attr(token, 'data-format'));
      const wraps = changes.filter((c) => !c.added).map((c) => FORMAT_TAGS[c.format][0]);
      const strips = changes.filter((c) => c.added).flatMap((c) => FORMAT_TAGS[c.format]);
      for (const s of strips) stripping.set(s, (stripping.get(s) ?? 0) + 1);
      if (wraps.length) wrote(wraps.map((w) => `<${w}>`).join(''));
      stack.push({
        name,
        close: [...wraps]
          .reverse()
          .map((w) => `</${w}>`)
          .join(''),
        strips,
      });
      continue;
    }
    if ((stripping.get(name) ?? 0) > 0) {
      stack.push({ name, close: '' });
      continue;
    }
    const open: Open = { name, close: `</${name}>` };
    if (EMPTIED_BLOCK.has(name)) {
      open.blockStart = out.length;
      joinAt = pendingJoin ? { ...pendingJoin, open: out.length } : null;
      pendingJoin = null;
    }
    stack.push(open);
    out.push(token);
  }
  return out.join('');
}

/** Whether the written tokens from `from` hold any text or inline object. */
function hasContent(out: string[], from: number): boolean {
  for (let i = from; i < out.length; i++) {
    const t = out[i];
    if (!t) continue;
    if (t[0] !== '<') return true;
    const name = tagName(t);
    if (name === 'img' || name === 'br' || name === 'hr') return true;
  }
  return false;
}

/**
 * The chapter HTML without its comment anchors (the anchored text stays); with `only`, without
 * the anchors of those comments alone.
 */
export function stripComments(html: string, only?: ReadonlySet<string>): string {
  if (!hasCommentAnchors(html)) return html;
  const out: string[] = [];
  const spans: boolean[] = [];
  for (const token of html.match(TOKEN) ?? []) {
    if (token[0] === '<' && /^<\/?\s*span\b/i.test(token)) {
      if (token[1] === '/') {
        if (!spans.pop()) out.push(token);
      } else {
        const anchor =
          token.includes('data-comment-id') &&
          (!only || only.has(attr(token, 'data-comment-id') ?? ''));
        spans.push(anchor);
        if (!anchor) out.push(token);
      }
      continue;
    }
    out.push(token);
  }
  return out.join('');
}
