export const HASH_FILE: string;
export function buildInputsHash(rootDir: string, variant: string, settings: unknown): string;
export function outputIsCurrent(outDir: string, hash: string): boolean;
export function recordInputsHash(outDir: string, hash: string): void;
