// Fails when the files under src/ import each other in a circle. Every arrow counts, the ones
// that vanish at run time too: `import type`, `export … from`, `import()` and `import('…').T`.
// A type shared both ways still ties two files together, and a lazy import that points back up
// is a circle as soon as something else imports the same file statically.
// Usage: node scripts/import_cycles.mjs [folder, default src]
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const sourceFile = /\.(ts|tsx|mts|cts)$/;

function listSources(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSources(full));
    else if (sourceFile.test(entry.name)) out.push(full);
  }
  return out;
}

/** Every module name the file mentions, whatever kind of import or re-export mentions it. */
function moduleNames(file) {
  const text = ts.sys.readFile(file) ?? '';
  const kind = file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const names = [];
  const literal = (node) =>
    node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : undefined;
  const visit = (node) => {
    let name;
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) name = literal(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      name = literal(node.moduleReference.expression);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      name = literal(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      name = literal(node.argument.literal);
    if (name !== undefined) names.push(name);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/**
 * The import graph of the sources under `dir`: each file to the files it imports, all under `dir`
 * (packages and files elsewhere are leaves for this purpose).
 */
export function importGraph(dir, compilerOptions) {
  const root = path.resolve(dir);
  const files = listSources(root);
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const name of moduleNames(file)) {
      // Bundler suffixes (`?worker`, `?url`) name the same file.
      const bare = name.replace(/\?.*$/, '');
      const resolved = ts.resolveModuleName(bare, file, compilerOptions, ts.sys).resolvedModule;
      const target = resolved && path.resolve(resolved.resolvedFileName);
      if (target && known.has(target)) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/**
 * The circles of a graph: one per group of files that reach each other (Tarjan's strongly
 * connected components), each given as a shortest path from the group's first file back to it.
 */
export function importCycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const connect = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v)?.has(v)) groups.push(group);
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) connect(v);

  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0];
    // Breadth first from the start, inside the group, until an arrow leads back to it.
    const previous = new Map([[start, null]]);
    const queue = [start];
    for (let i = 0; i < queue.length; i += 1) {
      const v = queue[i];
      for (const w of [...(graph.get(v) ?? [])].sort()) {
        if (w === start) {
          const path = [start];
          for (let at = v; at !== null && at !== start; at = previous.get(at)) path.splice(1, 0, at);
          return [...path, start];
        }
        if (members.has(w) && !previous.has(w)) {
          previous.set(w, v);
          queue.push(w);
        }
      }
    }
    return [start, start];
  });
}

function compilerOptionsOf(tsconfig) {
  const read = ts.readConfigFile(tsconfig, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(tsconfig)).options;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = path.resolve(rootDir, process.argv[2] ?? 'src');
  const graph = importGraph(dir, compilerOptionsOf(path.join(rootDir, 'tsconfig.json')));
  const cycles = importCycles(graph);
  const show = (file) => path.relative(rootDir, file);
  for (const cycle of cycles) console.error(`Import cycle: ${cycle.map(show).join(' → ')}`);
  const arrows = [...graph.values()].reduce((n, targets) => n + targets.size, 0);
  console.log(
    cycles.length === 0
      ? `No import cycle among ${graph.size} files (${arrows} imports).`
      : `${cycles.length} import cycle(s) among ${graph.size} files.`,
  );
  process.exit(cycles.length === 0 ? 0 : 1);
}
