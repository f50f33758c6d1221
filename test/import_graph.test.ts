/*
 * Builds a graph of the modules under src from the imports in their text and fails if a group of
 * them import each other in a circle. Paths stay absolute while the graph is built and searched,
 * and turn relative to src in the reported groups. The second test checks the search on a planted
 * circle and the graph on one known edge.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const src = resolve(__dirname, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The app's own module an import names, as the bundler finds it; undefined for a package. */
function resolveImport(specifier: string, from: string, known: Set<string>): string | undefined {
  const base = specifier.startsWith('@/')
    ? join(src, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : undefined;
  if (base === undefined) return undefined;
  // The ending is appended to the specifier, so './a' tries a.ts, a.tsx, a/index.ts, then
  // a/index.tsx. An import matching none of them adds no edge.
  const candidates = ['.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end);
  return candidates.find((candidate) => known.has(candidate) || existsSync(candidate));
}

/** Every import of every module, type-only ones and re-exports included. */
function importGraph(): Map<string, string[]> {
  const files = sources(src);
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      // This scans the text without type checking, so imports erased at compile time still count.
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, false);
      const targets = importedFiles
        .map(({ fileName }) => resolveImport(fileName, file, known))
        .filter((target): target is string => target !== undefined);
      return [file, targets];
    }),
  );
}

/** The strongly connected groups of more than one module (Tarjan's algorithm). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A module still on the stack is in a group not yet closed. With a and b importing each
        // other, a gets index 0 and b 1; b sees a and lowers its low to 0, so b stays stacked
        // until a closes the group and pops both.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(relative(src, member));
    } while (member !== node);
    // Sorting keeps the result independent of the order in which modules were visited.
    if (group.length > 1) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('the app’s imports', () => {
  it('form no circle, type-only imports included', () => {
    expect(circles(importGraph())).toEqual([]);
  });

  it('are found by the walk: a circle planted through type-only imports is seen', () => {
    const a = join(src, 'a.ts');
    const b = join(src, 'b.ts');
    expect(
      circles(
        new Map([
          [a, [b]],
          [b, [a]],
        ]),
      ),
    ).toEqual([['a.ts', 'b.ts']]);
    const graph = importGraph();
    const state = join(src, 'features/map/presentation/map_screen/map_screen_state.ts');
    // The screen's state reaches its parts, with the type-only imports among them.
    expect(graph.get(state)).toContain(join(src, 'features/map/domain/incident_map_query.ts'));
  });
});
