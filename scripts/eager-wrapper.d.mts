/** The script with a plain function as its wrapper, and its source map to match. */
export function eagerWrapper(js: string, map: string | null): { js: string; map: string | null };
