// A small, strict reader of the XML inside Word files: elements, attributes, text, CDATA,
// comments and processing instructions, with the five named entities and numeric references.
// It hands each piece to the caller as it goes, with its place in the text, and stops with a
// plain error at the first thing that is not well-formed (an unclosed or mismatched tag, a
// stray "<", an unknown entity), so a damaged part is never half read as if it were whole.
// A document type declaration is refused: Word never writes one, and it is how entity
// expansion attacks begin.

export class XmlError extends Error {}

export interface XmlHandler {
  /** An element starts; `start`/`end` frame its opening tag in the text. */
  open?(
    name: string,
    attrs: Record<string, string>,
    empty: boolean,
    start: number,
    end: number,
  ): void;
  /** An element ends (also called right after `open` for an empty element). */
  close?(name: string, start: number, end: number): void;
  /** Character data, entities decoded. */
  text?(value: string): void;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const NAME = /^[A-Za-z_:][\w.:-]*$/;
const ATTR = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/gy;
const SPACE = /\s*/y;

/** Text with its references decoded; throws on an unknown or broken one. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&([^;&\s]{0,12});|&/g, (whole, ref: string | undefined) => {
    if (ref === undefined) throw new XmlError('A stray "&" in the text.');
    if (ref in NAMED) return NAMED[ref];
    const m = /^#(?:x([0-9a-fA-F]{1,6})|([0-9]{1,7}))$/.exec(ref);
    if (!m) throw new XmlError(`An unknown entity "${whole}".`);
    const code = m[1] ? Number.parseInt(m[1], 16) : Number.parseInt(m[2], 10);
    if (code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff) || code === 0) {
      throw new XmlError(`A character reference out of range "${whole}".`);
    }
    return String.fromCodePoint(code);
  });
}

function readAttrs(source: string, from: number, to: number): Record<string, string> {
  const attrs: Record<string, string> = {};
  let at = from;
  while (at < to) {
    SPACE.lastIndex = at;
    SPACE.exec(source);
    at = SPACE.lastIndex;
    if (at >= to) break;
    ATTR.lastIndex = at;
    const m = ATTR.exec(source);
    if (!m || ATTR.lastIndex > to) throw new XmlError('A damaged attribute.');
    attrs[m[1]] = decodeEntities(m[2] ?? m[3] ?? '');
    at = ATTR.lastIndex;
  }
  return attrs;
}

/** Reads `source` from start to end, calling `handler`; throws an XmlError when it is not well-formed. */
export function scanXml(source: string, handler: XmlHandler): void {
  const stack: string[] = [];
  let at = 0;
  let rootSeen = false;
  const n = source.length;
  while (at < n) {
    const lt = source.indexOf('<', at);
    const textEnd = lt === -1 ? n : lt;
    if (textEnd > at) {
      const raw = source.slice(at, textEnd);
      if (stack.length) {
        const value = decodeEntities(raw);
        handler.text?.(value);
      } else if (raw.trim()) throw new XmlError('Text outside the document element.');
    }
    if (lt === -1) break;
    if (source.startsWith('<!--', lt)) {
      const end = source.indexOf('-->', lt + 4);
      if (end === -1) throw new XmlError('An unclosed comment.');
      at = end + 3;
    } else if (source.startsWith('<![CDATA[', lt)) {
      const end = source.indexOf(']]>', lt + 9);
      if (end === -1) throw new XmlError('An unclosed CDATA section.');
      if (!stack.length) throw new XmlError('CDATA outside the document element.');
      handler.text?.(source.slice(lt + 9, end));
      at = end + 3;
    } else if (source.startsWith('<?', lt)) {
      const end = source.indexOf('?>', lt + 2);
      if (end === -1) throw new XmlError('An unclosed processing instruction.');
      at = end + 2;
    } else if (source.startsWith('<!', lt)) {
      throw new XmlError('A document type declaration, which Word files never hold.');
    } else if (source[lt + 1] === '/') {
      const end = source.indexOf('>', lt);
      if (end === -1) throw new XmlError('An unclosed end tag.');
      const name = source.slice(lt + 2, end).trim();
      const expected = stack.pop();
      if (name !== expected) {
        throw new XmlError(`The end tag "${name}" does not match "${expected ?? 'nothing'}".`);
      }
      handler.close?.(name, lt, end + 1);
      at = end + 1;
    } else {
      const end = tagEnd(source, lt + 1);
      const empty = source[end - 1] === '/';
      const inner = empty ? end - 1 : end;
      let nameEnd = lt + 1;
      while (nameEnd < inner && !/[\s]/.test(source[nameEnd])) nameEnd++;
      const name = source.slice(lt + 1, nameEnd);
      if (!NAME.test(name)) throw new XmlError('A damaged tag.');
      if (!stack.length) {
        if (rootSeen) throw new XmlError('More than one document element.');
        rootSeen = true;
      }
      const attrs = readAttrs(source, nameEnd, inner);
      handler.open?.(name, attrs, empty, lt, end + 1);
      if (empty) handler.close?.(name, end + 1, end + 1);
      else stack.push(name);
      at = end + 1;
    }
  }
  if (stack.length) throw new XmlError(`The element "${stack[stack.length - 1]}" is not closed.`);
  if (!rootSeen) throw new XmlError('No document element.');
}

/** Where the tag that starts before `from` ends (its ">"), skipping quoted attribute values. */
function tagEnd(source: string, from: number): number {
  let quote = '';
  for (let i = from; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i;
    else if (c === '<') throw new XmlError('A "<" inside a tag.');
  }
  throw new XmlError('An unclosed tag.');
}

/** An XML element as a small tree, for the short parts (comments, styles). */
export interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: (XmlNode | string)[];
}

export function parseXmlTree(source: string): XmlNode {
  const root: XmlNode = { name: '', attrs: {}, children: [] };
  const stack: XmlNode[] = [root];
  scanXml(source, {
    open(name, attrs) {
      const node: XmlNode = { name, attrs, children: [] };
      stack[stack.length - 1].children.push(node);
      stack.push(node);
    },
    close() {
      stack.pop();
    },
    text(value) {
      stack[stack.length - 1].children.push(value);
    },
  });
  return root.children[0] as XmlNode;
}

/** The element children of a node with the given name (any when absent). */
export function kids(node: XmlNode, name?: string): XmlNode[] {
  return node.children.filter(
    (c): c is XmlNode => typeof c !== 'string' && (!name || c.name === name),
  );
}

/** Every descendant element with the given name, in document order. */
export function descendants(node: XmlNode, name: string, out: XmlNode[] = []): XmlNode[] {
  for (const c of node.children) {
    if (typeof c === 'string') continue;
    if (c.name === name) out.push(c);
    descendants(c, name, out);
  }
  return out;
}
