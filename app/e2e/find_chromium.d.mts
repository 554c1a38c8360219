/**
 * Types the plain JavaScript finder for TypeScript callers; it throws when no executable is found.
 */
export function findChromium(env?: NodeJS.ProcessEnv): string;
export const CHROMIUM_ARGS: string[];
