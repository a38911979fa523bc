/**
 * Types the plain JavaScript module for TypeScript callers; a signature changed there must change
 * here too.
 */
export const HASH_FILE: string;
export function buildSettingsFrom(
  variant: string,
  env: Record<string, string | undefined>,
): Record<string, string>;
export function buildInputsHash(
  rootDir: string,
  variant: string,
  env: Record<string, string | undefined>,
): string;
/**
 * Also false when no hash can be read.
 */
export function outputIsCurrent(outDir: string, hash: string): boolean;
export function recordInputsHash(outDir: string, hash: string): void;
export const SERVER_INPUTS: { folders: string[]; files: string[] };
