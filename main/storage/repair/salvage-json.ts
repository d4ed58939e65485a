// The members that can still be read from the text of a damaged JSON object: a truncated file
// keeps its complete members, trailing garbage after a complete object is ignored.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parsesAsObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Walks the outermost object once, noting where each top-level member ends; the longest prefix
 * that closes into a valid object wins. Anything that does not begin as an object reads as `{}`.
 */
export function salvageObject(text: string): Record<string, unknown> {
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '{') return {};
  const ends: number[] = [];
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) {
        const whole = parsesAsObject(text.slice(start, i + 1));
        if (whole) return whole;
        break;
      }
    } else if (c === ',' && depth === 1) ends.push(i);
  }
  for (let k = ends.length - 1; k >= 0; k--) {
    const found = parsesAsObject(`${text.slice(start, ends[k])}}`);
    if (found) return found;
  }
  return {};
}

/**
 * The complete objects that can still be read from the text of a damaged JSON object whose
 * member is a list of records (`{"list": [{…}, {…}, …`): every record inside a list member that
 * parses on its own, in order, whatever comes after it.
 */
export function salvageRecords(text: string): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  let depth = 0;
  let inString = false;
  let recordStart = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      if (c === '{' && depth === 2) recordStart = i;
      depth++;
    } else if (c === '}' || c === ']') {
      depth--;
      if (depth === 2 && c === '}' && recordStart >= 0) {
        const record = parsesAsObject(text.slice(recordStart, i + 1));
        if (record) found.push(record);
        recordStart = -1;
      }
      if (depth < 0) break;
    }
  }
  return found;
}
