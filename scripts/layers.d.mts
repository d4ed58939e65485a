/**
 * Gives TypeScript callers the signatures of import checks that report their findings as lists of
 * strings.
 */
export const ALLOWED: Record<string, string[]>;
export function importsOf(text: string): string[];
export function crossings(root: string): string[];
export function shellCrossings(root: string): string[];
export const ROOM_EXCEPTIONS: string[];
export function roomCrossings(root: string): string[];
