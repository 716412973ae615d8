/*
 * Types the route that serves the browser suite's pages to TypeScript callers.
 */
import type { Route } from './template_api.mjs';

export function testPagesRoute(root?: string): Route;
