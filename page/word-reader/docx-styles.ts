// The heading level of each paragraph style of a Word file (by its outline level, or a name
// such as "heading 2", along the styles it is based on), and which styles are the title's.

import { attr } from './docx-parts';
import { descendants, kids, parseXmlTree } from './xml-scan';

export const OFF = new Set(['0', 'false', 'off', 'none']);
export const isOn = (attrs: Record<string, string>) => !OFF.has(attr(attrs, 'val') ?? 'true');

/** Heading levels of paragraph styles: by outline level, or by a name such as "heading 2". */
export function styleLevels(xml: string | undefined): {
  levels: Map<string, number>;
  titles: Set<string>;
} {
  const levels = new Map<string, number>();
  const titles = new Set<string>();
  if (!xml) return { levels, titles };
  const based = new Map<string, string>();
  const own = new Map<string, number>();
  for (const style of descendants(parseXmlTree(xml), 'w:style')) {
    const id = attr(style.attrs, 'styleId');
    if (!id) continue;
    const name = (attr(kids(style, 'w:name')[0]?.attrs ?? {}, 'val') ?? id).toLowerCase();
    const parent = attr(kids(style, 'w:basedOn')[0]?.attrs ?? {}, 'val');
    if (parent) based.set(id, parent);
    if (name === 'title' || name === 'subtitle') titles.add(id);
    const outline = descendants(style, 'w:outlineLvl')[0];
    const byName = /^heading\s*([1-3])$/.exec(name);
    if (outline) {
      const level = Number(attr(outline.attrs, 'val')) + 1;
      if (level >= 1 && level <= 9) own.set(id, level);
    } else if (byName) own.set(id, Number(byName[1]));
  }
  for (const id of new Set([...own.keys(), ...based.keys()])) {
    const seen = new Set<string>();
    let at: string | undefined = id;
    while (at && !seen.has(at)) {
      seen.add(at);
      const level = own.get(at);
      if (level !== undefined) {
        if (level <= 3) levels.set(id, level);
        break;
      }
      at = based.get(at);
    }
  }
  return { levels, titles };
}
