// The app's import graph, for the check that it has no cycle: modules that import each other, even
// for types alone, cannot be read, tested or split apart one at a time.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** Module (a path under the source folder) → the modules it imports. */
export type ImportGraph = Map<string, Set<string>>;

const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The graph of the `.ts` and `.vue` modules under `src` (tests left out), `@/` meaning `src`. */
export function appImportGraph(src: string): ImportGraph {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) files.push(path);
    }
  };
  walk(src);
  const target = (from: string, specifier: string): string | null => {
    const base = specifier.startsWith('@/') ? join(src, specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(from), specifier) : null;
    if (base === null) return null;
    const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((path) => existsSync(path) && statSync(path).isFile());
    return found === undefined || relative(src, found).startsWith('..') ? null : relative(src, found);
  };
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    const imports = new Set<string>();
    for (const pattern of [IMPORT, DYNAMIC_IMPORT]) {
      for (const [, specifier] of code.matchAll(pattern)) {
        const module = target(file, specifier as string);
        if (module !== null) imports.add(module);
      }
    }
    graph.set(relative(src, file), imports);
  }
  return graph;
}

/** The groups of modules that reach each other (Tarjan's strongly connected components of two or more, or one importing itself). */
export function importCycles(graph: ImportGraph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (module: string) => {
    index.set(module, next);
    low.set(module, next);
    next++;
    stack.push(module);
    onStack.add(module);
    for (const imported of graph.get(module) ?? []) {
      if (!index.has(imported)) {
        visit(imported);
        low.set(module, Math.min(low.get(module) as number, low.get(imported) as number));
      } else if (onStack.has(imported)) {
        low.set(module, Math.min(low.get(module) as number, index.get(imported) as number));
      }
    }
    if (low.get(module) !== index.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    if (group.length > 1 || graph.get(module)?.has(module)) cycles.push(group.sort());
  };
  for (const module of graph.keys()) if (!index.has(module)) visit(module);
  return cycles;
}
