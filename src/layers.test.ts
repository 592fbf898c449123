/*
 * Turns the source tree into a list of import edges while the file loads, then lets each rule
 * filter that list for edges that break it. A rule passes when its filtered list is empty, so a
 * failure prints the offending imports themselves. Package imports have no edge and are kept in a
 * second list of raw specifiers. The reading is done with a regular expression, not a parser, so
 * the first test checks that it finds known cases.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The layers as the imports show them: read every module's import lines (tests left out: they set up whatever
 * they need) and check who may import whom.
 */

const root = resolve(__dirname, '..');
const src = join(root, 'src');

/**
 * Both paths are relative to the project root, such as `src/launch/launch.ts`. The two flags let a
 * rule exempt imports that do not run a module at load time.
 */
interface Edge {
  from: string;
  to: string;
  typeOnly: boolean;
  dynamic: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.(test|d)\.ts$/.test(e.name) ? [path] : [];
  });
}

/**
 * Gives the file an import leads to, or null for a package. If no file matches, the bare path is
 * returned, so the edge still counts in the rules.
 */
function resolveImport(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(src, spec.slice(2));
  else if (spec.startsWith('@sim/')) base = join(root, 'sim', spec.slice(5));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  // Cuts off a query suffix such as `?raw`, which is not part of the file name.
  base = base.replace(/\?.*$/, '');
  for (const ending of ['', '.ts', '.vue', '/index.ts']) {
    const path = base + ending;
    // A folder exists too but is not a file, so an import of a folder goes on to its `index.ts`.
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return base;
}

/** The script of a component, the whole text of a module. */
function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  // A component may have two script blocks; both are read as one text.
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/**
 * Group 1 is the word `type`, group 2 the path of a static import, group 3 the path of a lazy one.
 * `import type { A } from './b'` fills groups 1 and 2. `import { type A } from './b'` leaves group
 * 1 empty and counts as a value import.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

const edges: Edge[] = sourceFiles(src).flatMap((file) =>
  [...scriptOf(file).matchAll(IMPORT)].flatMap((m) => {
    const to = resolveImport(file, m[2] ?? m[3]);
    return to ? [{ from: relative(root, file), to: relative(root, to), typeOnly: !!m[1], dynamic: !!m[3] }] : [];
  }),
);

/** Every import's own text, packages included. */
const specifiers: { from: string; spec: string }[] = sourceFiles(src).flatMap((file) =>
  [...scriptOf(file).matchAll(IMPORT)].map((m) => ({ from: relative(root, file), spec: m[2] ?? m[3] })),
);

const shown = (list: Edge[]) => list.map((e) => `${e.from} -> ${e.to}`);
/**
 * The closing slash matters: `under('app')` accepts `src/app/config.ts` but not `src/apple/x.ts`.
 */
const under = (dir: string) => (path: string) => path.startsWith(`src/${dir}/`);

describe('layers', () => {
  it('reads the import lines it checks', () => {
    // A reader that finds nothing would pass every rule below.
    expect(edges).toContainEqual({ from: 'src/App.vue', to: 'src/launch/launch.ts', typeOnly: false, dynamic: false });
    expect(edges.some((e) => e.dynamic)).toBe(true);
    expect(edges.some((e) => e.typeOnly)).toBe(true);
  });

  it('components never import a page, nor the routes that load every page', () => {
    // The `dynamic` flag is not consulted, so a lazy import of a page breaks this rule as well.
    const page = (path: string) => under('pages')(path) || path === 'src/pages.ts';
    expect(shown(edges.filter((e) => under('components')(e.from) && page(e.to)))).toEqual([]);
  });

  it('app imports only app and the translator, and no more than the interfaces of the platform', () => {
    const allowed = (e: Edge) =>
      under('app')(e.to) ||
      under('locale')(e.to) ||
      (e.typeOnly && under('platform')(e.to) && !e.to.includes('.capacitor'));
    expect(shown(edges.filter((e) => under('app')(e.from) && !allowed(e)))).toEqual([]);
  });

  it('the platform imports no state, configuration, service, page, widget or start-up module above it', () => {
    const above = ['app', 'locale', 'util', 'common', 'pages', 'components', 'launch'].map(under);
    // Besides the named folders, this refuses targets outside `src` and files directly in it, such
    // as `src/pages.ts`.
    const upward = (e: Edge) => above.some((is) => is(e.to)) || !e.to.startsWith('src/') || /^src\/[^/]+$/.test(e.to);
    expect(shown(edges.filter((e) => under('platform')(e.from) && upward(e)))).toEqual([]);
  });

  it('services import no page, widget or start-up module', () => {
    const above = ['pages', 'components', 'launch'].map(under);
    const services = ['common', 'util'].map(under);
    expect(shown(edges.filter((e) => services.some((is) => is(e.from)) && (above.some((is) => is(e.to)) || e.to === 'src/pages.ts')))).toEqual([]);
  });

  it('the pages every group shares import no page group', () => {
    // `pages/common` lies under `pages` too and has to be taken out, or its own internal imports
    // would be reported.
    const group = (path: string) => under('pages')(path) && !under('pages/common')(path);
    expect(shown(edges.filter((e) => under('pages/common')(e.from) && group(e.to)))).toEqual([]);
  });

  it('only the platform imports a Capacitor plugin', () => {
    const plugin = /^@capacitor(-community|-mlkit)?\/|^@aparajita\/capacitor/;
    // Makes sure the pattern matches something, since a pattern that fits no import would pass the
    // next check.
    expect(specifiers.some((i) => plugin.test(i.spec))).toBe(true);
    expect(specifiers.filter((i) => !under('platform')(i.from) && plugin.test(i.spec)).map((i) => `${i.from} -> ${i.spec}`)).toEqual([]);
  });

  it('no module reaches itself through a circle of static value imports', () => {
    // Type-only and lazy imports do not run a module, so they cannot leave one half set up.
    const next = new Map<string, string[]>();
    for (const e of edges) if (!e.dynamic && !e.typeOnly) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
    const circles: string[] = [];
    // A file is open while it is on the current path and done once its imports have been followed.
    // Meeting an open file closes a circle; a done file is not visited again.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (file: string) => {
      state.set(file, 'open');
      path.push(file);
      for (const to of next.get(file) ?? []) {
        // With the path a, b, c and c importing b, the slice starts at b and the report reads `b
        // -> c -> b`.
        if (state.get(to) === 'open') circles.push([...path.slice(path.indexOf(to)), to].join(' -> '));
        else if (!state.has(to)) visit(to);
      }
      path.pop();
      state.set(file, 'done');
    };
    // Starts from each file not yet visited, because parts of the graph may not be connected.
    for (const file of next.keys()) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });
});
