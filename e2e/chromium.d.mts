/**
 * Declares the types of the Chromium finder for TypeScript code that imports it.
 */
export function onPath(name: string): string | undefined;
export function findChromium(): string | undefined;
export const HOW_TO_GET: string;
export function ensureChromium(): string;
export function chromiumVersion(chromium: string): string;
