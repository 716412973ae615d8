/*
 * Types the graph builder and the circle search that consumes its map.
 */
import type { CompilerOptions } from 'typescript';

export function importGraph(dir: string, compilerOptions: CompilerOptions): Map<string, Set<string>>;
export function importCycles(graph: Map<string, Set<string>>): string[][];
