/*
 * Tries the cycle search on small hand-written graphs, then runs it on the app's real source tree,
 * so an import cycle there fails the unit tests.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appImportGraph, importCycles, type ImportGraph } from './app_imports';

const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));

describe('app imports', () => {
  it('finds each group of modules that import each other, however long the way round', () => {
    const graph = graphOf({
      'push.ts': ['push_adapters.ts'],
      'push_adapters.ts': ['push_client.ts'],
      'push_client.ts': ['push.ts', 'core.ts'],
      'main.ts': ['main_live.ts', 'core.ts'],
      'main_live.ts': ['main.ts'],
      'self.ts': ['self.ts'],
      'core.ts': [],
    });
    // Groups come in the order the search closes them, members sorted ('.' before '_'). Both
    // larger groups reach core.ts, but it imports nothing back, so it joins neither.
    expect(importCycles(graph)).toEqual([['push.ts', 'push_adapters.ts', 'push_client.ts'], ['main.ts', 'main_live.ts'], ['self.ts']]);
    expect(importCycles(graphOf({ 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }))).toEqual([]);
  });

  it('the app has no cycle, type imports and loads on demand included', () => {
    const graph = appImportGraph(fileURLToPath(new URL('../app/src', import.meta.url)));
    // An empty graph has no cycles either; this edge shows that files were found and specifiers
    // resolved.
    expect(graph.get('controllers/main_controller.ts')).toContain('controllers/main_controller_live.ts');
    expect(importCycles(graph)).toEqual([]);
  });
});
