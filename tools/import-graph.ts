/*
 * Reads source folders, turns imports into edges between files, and searches those edges for
 * cycles. importGraph lists the files, takes the specifiers of each from runtimeImports, and has
 * resolveSpecifier match them to files on disk. findCycles needs only the finished map, so it
 * works equally on a graph built by hand. Started as a script, the module prints the cycles and
 * totals.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * The run-time import graph of the application's sources: type-only imports are left out, because
 * they vanish from the build and cannot close a cycle at run time.
 */
export interface ImportGraph {
  /** Each file (relative to the root, with "/") and the files it imports at run time. */
  edges: Map<string, string[]>;
}

const extensions = ['.ts', '.vue', '.mjs', '.js'];

function listSources(root: string, folder: string, into: string[]): void {
  for (const name of readdirSync(join(root, folder))) {
    const path = join(folder, name);
    if (statSync(join(root, path)).isDirectory()) {
      if (name !== 'node_modules') listSources(root, path, into);
    } else if (extensions.some((extension) => name.endsWith(extension)) && !name.endsWith('.d.ts')) {
      // Forward slashes keep the keys equal to the targets resolveSpecifier returns, whatever the
      // platform's separator.
      into.push(path.split('\\').join('/'));
    }
  }
}

function scriptOf(path: string, text: string): string {
  if (!path.endsWith('.vue')) return text;
  // A component can hold both a plain script and a setup script; the imports of both count.
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
  return blocks.map((block) => block[1] ?? '').join('\n');
}

/** The specifiers a module imports at run time (`import type` and all-type named imports left out). */
export function runtimeImports(path: string, text: string): string[] {
  // The added ending makes the parser read every file as TypeScript, so X.vue is parsed as
  // X.vue.ts.
  const source = ts.createSourceFile(path + '.ts', scriptOf(path, text), ts.ScriptTarget.ES2022, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      // An import without a clause, such as './g', runs the module and so counts. A named import
      // is dropped only if every element is marked as a type; a default name or one plain element
      // keeps it.
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      // Only a literal argument can be followed; a computed path adds nothing.
      found.push(node.arguments[0].text);
    }
    // Descends into every node, since a dynamic import can sit deep inside a function.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveSpecifier(root: string, from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(root, dirname(from), specifier);
  else return undefined;
  // The exact path is tried first, then added extensions, then an index file. For a folder './a',
  // the bare path exists but is not a file, so the search goes on to a.ts and finally a/index.ts.
  const candidates = [base, ...extensions.map((extension) => base + extension)];
  candidates.push(...extensions.map((extension) => join(base, 'index' + extension)));
  for (const candidate of candidates) {
    if (existsSync(candidate) && statSync(candidate).isFile())
      return relative(root, candidate).split('\\').join('/');
  }
  return undefined;
}

export function importGraph(root: string, folders: readonly string[]): ImportGraph {
  const files: string[] = [];
  for (const folder of folders) listSources(root, folder, files);
  const edges = new Map<string, string[]>();
  for (const file of files) {
    const targets = runtimeImports(file, readFileSync(join(root, file), 'utf8'))
      .map((specifier) => resolveSpecifier(root, file, specifier))
      .filter((target): target is string => target !== undefined);
    // A file imported twice by the same module gives one edge. Files without imports still get a
    // key, so the map's size is the number of files read.
    edges.set(file, [...new Set(targets)]);
  }
  return { edges };
}

/** Every elementary cycle found by a depth-first walk, each as the list of files round it. */
export function findCycles(graph: ImportGraph): string[][] {
  const cycles: string[][] = [];
  // No entry means not visited, 'open' means on the current path, and 'done' means fully walked
  // and not entered again.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const walk = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const target of graph.edges.get(file) ?? []) {
      const seen = state.get(target);
      // An open target closes a cycle, which is the stack from that target on. With the stack at
      // x, a, b and b importing a, the result is a, b. A file importing itself gives a cycle of
      // one.
      if (seen === 'open') cycles.push(stack.slice(stack.indexOf(target)));
      else if (seen === undefined) walk(target);
    }
    stack.pop();
    state.set(file, 'done');
  };
  // Starts from every file not yet reached, since one walk covers only what its first file leads
  // to.
  for (const file of graph.edges.keys()) if (!state.has(file)) walk(file);
  return cycles;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = importGraph(process.cwd(), ['src', 'host-web']);
  const cycles = findCycles(graph);
  for (const cycle of cycles) console.log(cycle.join(' -> '));
  console.log(`${graph.edges.size} files, ${cycles.length} cycles`);
}
