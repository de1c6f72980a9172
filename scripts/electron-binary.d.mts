/**
 * Types electron-binary.mjs for TypeScript callers; null means no binary was found.
 */
export function findElectronBinary(base: string): string | null;
