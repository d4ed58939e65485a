// The text of a novel document exactly as `JSON.stringify(doc, null, 2)` writes it, built from
// pieces so that the text of a chapter that did not change can be reused instead of written again.

const TOP = '\n  ';
const IN_CHAPTERS = '\n    ';

/** Pretty JSON text of a value placed at an indentation, or undefined where JSON leaves it out. */
function nestedText(value: unknown, indent: string): string | undefined {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  return text === undefined ? undefined : text.replaceAll('\n', indent);
}

/** The text of one chapter as it stands inside the novel's chapters list. */
export function chapterText(chapter: unknown): string {
  // An entry JSON cannot write (undefined, a function) stands as null in a list.
  return nestedText(chapter, IN_CHAPTERS) ?? 'null';
}

function usesOwnJson(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  );
}

/**
 * The document's text; `reuse(i)` may hand back the text of chapter i from an earlier write,
 * which must be that chapter's `chapterText`.
 */
export function novelText(
  doc: Record<string, unknown>,
  reuse: (index: number) => string | undefined = () => undefined,
): string {
  const chapters = doc.chapters;
  if (usesOwnJson(doc) || !Array.isArray(chapters) || usesOwnJson(chapters)) {
    return JSON.stringify(doc, null, 2);
  }
  const members: string[] = [];
  for (const key of Object.keys(doc)) {
    let text: string | undefined;
    if (key === 'chapters') {
      const parts: string[] = [];
      for (let i = 0; i < chapters.length; i++) parts.push(reuse(i) ?? chapterText(chapters[i]));
      text = parts.length === 0 ? '[]' : `[${IN_CHAPTERS}${parts.join(`,${IN_CHAPTERS}`)}${TOP}]`;
    } else {
      text = nestedText(doc[key], TOP);
    }
    if (text !== undefined) members.push(`${JSON.stringify(key)}: ${text}`);
  }
  return members.length === 0 ? '{}' : `{${TOP}${members.join(`,${TOP}`)}\n}`;
}
