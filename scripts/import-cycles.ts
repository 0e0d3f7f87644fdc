import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.css'];
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.velmora']);

// Static imports only: `import … from`, bare `import '…'`, `export … from` and CSS `@import`.
const SCRIPT_IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;
const CSS_IMPORT = /@import\s+(?:url\()?\s*['"]([^'"]+)['"]/g;

/** Every .ts/.tsx/.css file below the given folders, as absolute paths. */
export function sourceFiles(roots: readonly string[]): string[] {
  const files: string[] = [];
  const visit = (path: string): void => {
    for (const entry of readdirSync(path)) {
      const full = join(path, entry);
      if (statSync(full).isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry)) visit(full);
      } else if (SOURCE_EXTENSIONS.includes(extname(entry))) {
        files.push(full);
      }
    }
  };
  for (const root of roots) visit(resolve(root));
  return files.sort();
}

/** The relative specifiers a file imports statically. */
export function importSpecifiers(file: string, text: string): string[] {
  const pattern = extname(file) === '.css' ? CSS_IMPORT : SCRIPT_IMPORT;
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return [...code.matchAll(pattern)].map((match) => match[1]).filter((s) => s.startsWith('.'));
}

function resolveSpecifier(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.js$/, '');
  const candidates = [
    base,
    ...SOURCE_EXTENSIONS.map((ext) => stem + ext),
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Import graph among the given files: file → files it imports. */
export function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importSpecifiers(file, readFileSync(file, 'utf8'))
      .map((specifier) => resolveSpecifier(file, specifier))
      .filter((target): target is string => target !== undefined && known.has(target));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Strongly connected components with more than one file, or one file importing itself. */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;

  // Iterative Tarjan, so deep import chains cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ node: string; next: number }> = [{ node: start, next: 0 }];
    index.set(start, counter);
    lowLink.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++];
        if (!index.has(target)) {
          index.set(target, counter);
          lowLink.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          lowLink.set(frame.node, Math.min(lowLink.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        lowLink.set(parent, Math.min(lowLink.get(parent)!, lowLink.get(frame.node)!));
      }
      if (lowLink.get(frame.node) !== index.get(frame.node)) continue;
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      const selfImport = (graph.get(frame.node) ?? []).includes(frame.node);
      if (component.length > 1 || selfImport) cycles.push(component.sort());
    }
  }
  return cycles;
}

/** The folder a file belongs to for layering: the first folder below its root, else the file. */
function topFolder(file: string, roots: readonly string[]): string {
  const root = roots.find((r) => !relative(r, file).startsWith('..'));
  if (root === undefined) return file;
  const parts = relative(root, file).split(sep);
  return parts.length > 1 ? join(root, parts[0]) : file;
}

const TEST_FILE = /\.test\.tsx?$/;

/**
 * The same graph with files merged into their top folders (a folder never imports itself).
 * Tests are left out: a test beside its code may start the whole backend.
 */
export function folderGraph(
  graph: ReadonlyMap<string, readonly string[]>,
  roots: readonly string[],
): Map<string, string[]> {
  const folders = new Map<string, Set<string>>();
  for (const [file, targets] of graph) {
    if (TEST_FILE.test(file)) continue;
    const from = topFolder(file, roots);
    const edges = folders.get(from) ?? new Set<string>();
    for (const target of targets) {
      const to = topFolder(target, roots);
      if (to !== from) edges.add(to);
    }
    folders.set(from, edges);
  }
  return new Map([...folders].map(([folder, edges]) => [folder, [...edges]]));
}

export interface CycleReport {
  /** Files that import each other in a ring. */
  files: string[][];
  /** Top folders (e.g. `server/auth`) that import each other in a ring. */
  folders: string[][];
}

/** Cycles among the sources below the given folders, with paths relative to `cwd`. */
export function listCycles(roots: readonly string[], cwd = process.cwd()): CycleReport {
  const absoluteRoots = roots.map((root) => resolve(cwd, root));
  const graph = importGraph(sourceFiles(absoluteRoots));
  const named = (components: string[][]): string[][] =>
    components.map((component) => component.map((path) => relative(cwd, path)));
  return {
    files: named(findCycles(graph)),
    folders: named(findCycles(folderGraph(graph, absoluteRoots))),
  };
}
