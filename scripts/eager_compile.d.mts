/*
 * Types the build-only Vite plugin and the module pattern it takes.
 */
import type { Plugin } from 'vite';

export function eagerCompile(modules: RegExp): Plugin;
export const wheelModules: RegExp;
