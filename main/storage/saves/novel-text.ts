// The bytes of a novel document exactly as `JSON.stringify(doc, null, 2)` writes it in UTF-8,
// built from pieces so that the bytes of a chapter that did not change can be reused instead of
// written and encoded again.

const TOP = '\n  ';
const IN_CHAPTERS = '\n    ';
const CHAPTER_SEPARATOR = Buffer.from(`,${IN_CHAPTERS}`);

/** Pretty JSON text of a value placed at an indentation, or undefined where JSON leaves it out. */
function nestedText(value: unknown, indent: string): string | undefined {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  return text === undefined ? undefined : text.replaceAll('\n', indent);
}

/** The bytes of one chapter as it stands inside the novel's chapters list. */
export function chapterBytes(chapter: unknown): Buffer {
  // An entry JSON cannot write (undefined, a function) stands as null in a list.
  return Buffer.from(nestedText(chapter, IN_CHAPTERS) ?? 'null', 'utf8');
}

function usesOwnJson(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  );
}

/**
 * The document's bytes as pieces to be written in order; `reuse(i)` may hand back the bytes of
 * chapter i from an earlier write, which must be that chapter's `chapterBytes`.
 */
export function novelBytes(
  doc: Record<string, unknown>,
  reuse: (index: number) => Buffer | undefined = () => undefined,
): Buffer[] {
  const chapters = doc.chapters;
  if (usesOwnJson(doc) || !Array.isArray(chapters) || usesOwnJson(chapters)) {
    return [Buffer.from(JSON.stringify(doc, null, 2), 'utf8')];
  }
  const pieces: Buffer[] = [];
  let text = '{';
  let first = true;
  for (const key of Object.keys(doc)) {
    const lead = `${first ? '' : ','}${TOP}${JSON.stringify(key)}: `;
    if (key === 'chapters') {
      first = false;
      if (chapters.length === 0) {
        text += `${lead}[]`;
        continue;
      }
      pieces.push(Buffer.from(`${text}${lead}[${IN_CHAPTERS}`, 'utf8'));
      chapters.forEach((chapter, i) => {
        if (i > 0) pieces.push(CHAPTER_SEPARATOR);
        pieces.push(reuse(i) ?? chapterBytes(chapter));
      });
      text = `${TOP}]`;
      continue;
    }
    const value = nestedText(doc[key], TOP);
    if (value === undefined) continue;
    first = false;
    text += `${lead}${value}`;
  }
  text += first ? '}' : '\n}';
  pieces.push(Buffer.from(text, 'utf8'));
  return pieces;
}
