/*
 * Tests the import graph in three steps: reading specifiers from source text, finding cycles in
 * small hand-made graphs, and then holding the real source folders to having no cycle. The last
 * test reads the disk from the working directory, so it must run at the project root.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, importGraph, runtimeImports, type ImportGraph } from './import-graph';

const graphOf = (edges: Record<string, string[]>): ImportGraph => ({ edges: new Map(Object.entries(edges)) });

describe('import graph', () => {
  it('counts value and dynamic imports and re-exports, not type-only ones', () => {
    const source = [
      "import type { A } from './a';",
      "import { type B } from './b';",
      "import { c, type C } from './c';",
      "export { d } from './d';",
      "export type { E } from './e';",
      "const f = () => import('./f');",
      "import './g';",
    ].join('\n');
    expect(runtimeImports('x.ts', source)).toEqual(['./c', './d', './f', './g']);
    expect(runtimeImports('X.vue', `<script setup lang="ts">\nimport Y from './Y.vue';\n</script>`)).toEqual([
      './Y.vue',
    ]);
  });

  it('finds a cycle and none in a tree', () => {
    expect(findCycles(graphOf({ a: ['b'], b: ['c'], c: ['a'] }))).toEqual([['a', 'b', 'c']]);
    // Here c is reached twice, through b and directly, which is not a cycle.
    expect(findCycles(graphOf({ a: ['b', 'c'], b: ['c'], c: [] }))).toEqual([]);
  });

  it('the application and the stand-in host import nothing in a cycle, dynamic imports included', () => {
    const graph = importGraph(process.cwd(), ['src', 'host-web']);
    // Without this, a graph that found no files would pass the cycle check.
    expect(graph.edges.size).toBeGreaterThan(100);
    expect(findCycles(graph).map((cycle) => cycle.join(' -> '))).toEqual([]);
  });
});
