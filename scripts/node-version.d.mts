/**
 * Checks a Node.js version against a minimum; null means new enough.
 */
export const MINIMUM_NODE: string;
export function nodeVersionProblem(version: string): string | null;
export function requireNodeVersion(): void;
