/**
 * Typings for the on-demand build and its absolute paths.
 */
export const appRoot: string;
export const repoRoot: string;
export const distDir: string;
/**
 * Throws if the build process cannot start.
 */
export function buildIfNeeded(): number;
