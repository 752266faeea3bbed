/*
 * Reads the source text under this folder, builds a graph of which file imports which, and fails
 * when that graph has a circle. The graph comes from pattern matching on the text, so nothing is
 * compiled or run. One depth-first search serves both tests: first over files, then over folders,
 * after the file graph is folded together by top-level name.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname);

/** The source files under a folder, tests left out. */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Each file of src/ and the files of src/ it imports, statically or by a dynamic import(); an import of types
 * alone leaves nothing at run time and is counted only when asked for.
 */
function importGraph({ types = false } = {}): Map<string, string[]> {
  const files = sources(SRC);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  // Only specifiers that start with a dot match, so packages stay out of the graph.
  const imports = types
    ? /(?:^(?:import|export)\s+[^;]*?from\s+|import\s*\(\s*)['"](\.[^'"]+)['"]/gms
    : /(?:^import\s+(?!type\b)[^;]*?from\s+|import\s*\(\s*)['"](\.[^'"]+)['"]/gms;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const specifiers = [...text.matchAll(imports)].map((m) => m[1]);
    const targets = specifiers.flatMap((specifier) => {
      const base = resolve(dirname(file), specifier);
      // Tries the specifier as written, then with each extension, then as a folder's index;
      // whatever is not a known source file drops out.
      return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].filter(
        (candidate) => known.has(candidate),
      );
    });
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** One circle of the graph's nodes importing each other, or undefined. */
function circleIn(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    // An open file is still on the current path, so reaching it again closes a circle: with path
    // a, b, c, an import of b from c gives b, c, b.
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return undefined;
}

it('no files of src/ import each other in a circle', () => {
  expect(circleIn(importGraph())?.map((path) => relative(SRC, path))).toBeUndefined();
});

it('no two folders of src/ import each other, types included', () => {
  // A file directly in src/ counts as a folder named after itself, without its extension.
  const folderOf = (file: string) =>
    relative(SRC, file)
      .split('/')[0]
      .replace(/\.tsx?$/, '');
  const folders = new Map<string, string[]>();
  for (const [file, targets] of importGraph({ types: true })) {
    const from = folderOf(file);
    // Imports within one folder must go, or the search would report the folder as a circle with
    // itself.
    const to = targets.map(folderOf).filter((folder) => folder !== from);
    folders.set(from, [...new Set([...(folders.get(from) ?? []), ...to])]);
  }
  expect(circleIn(folders)).toBeUndefined();
});
