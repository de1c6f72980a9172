/**
 * Types build.mjs for TypeScript callers; the promise resolves to elapsed milliseconds.
 */
export function build(): Promise<number>;
