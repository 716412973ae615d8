/**
 * Types the helpers that find or install tools and run commands synchronously.
 */
export const rootDir: string;
export const chromiumArgs: string[];
export function run(command: string, args: string[], options?: object): number;
export function ensureNpmPackages(): void;
export function findChromium(): string;
export function ensureBrowser(): string;
