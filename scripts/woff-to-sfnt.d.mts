/** The plain TrueType/OpenType file a WOFF (version 1) font wraps. */
export function woffToSfnt(woff: Buffer): Buffer;
