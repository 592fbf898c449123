import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The toolkit's Vue package is one module holding a wrapper for every component. A module cannot be split
 * between chunks, so every wrapper any page uses, and the component it defines, would ride in the first
 * screen with the plugin object. This build step gives each wrapper a module of its own and points the app's
 * imports at it, so a component lands in the chunk of the pages that use it.
 */
const VIRTUAL = 'virtual:ionic-proxy/';
const RESOLVED = '\0ionic-proxy:';
const FACTORIES = ['defineContainer', 'defineOverlayContainer'] as const;

interface Wrapper {
  factory: (typeof FACTORIES)[number];
  tag: string;
  element: string;
  rest: string;
}

/** The text between the bracket at `open` and its partner (strings and nesting skipped). */
function argsAt(code: string, open: number): string {
  let depth = 0;
  let quote = '';
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === "'" || c === '"' || c === '`') quote = c;
    else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      depth--;
      if (depth === 0) return code.slice(open + 1, i);
    }
  }
  throw new Error('unbalanced wrapper definition');
}

export function readWrappers(code: string): Map<string, Wrapper> {
  const elements = new Map<string, string>();
  for (const m of code.matchAll(/import \{ defineCustomElement(?: as ([\w$]+))? \} from '([^']+)';/g)) elements.set(m[1] ?? 'defineCustomElement', m[2]);
  const wrappers = new Map<string, Wrapper>();
  for (const m of code.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer)\(/gm)) {
    const args = argsAt(code, m.index + m[0].length - 1);
    const head = /^\s*'([^']+)',\s*([\w$]+)\s*(?:,|$)/.exec(args);
    const element = head && elements.get(head[2]);
    if (!head || !element) continue;
    wrappers.set(m[1], { factory: m[2] as Wrapper['factory'], tag: head[1], element, rest: args.slice(head[0].length) });
  }
  return wrappers;
}

/** `import { A, B as C, type D } from '@ionic/vue'` with the wrappers taken out to their own modules. */
export function splitImports(code: string, wrappers: ReadonlyMap<string, unknown>): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, list: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const name = /^(\w+)/.exec(spec)![1];
      if (wrappers.has(name)) own.push(`import { ${spec} } from '${VIRTUAL}${name}';`);
      else kept.push(spec);
    }
    if (own.length === 0) return whole;
    return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '', ...own].join(' ');
  });
}

export function ionicProxies(): Plugin[] {
  const entry = createRequire(import.meta.url).resolve('@ionic/vue');
  let wrappers: Map<string, Wrapper> | undefined;
  const known = () => {
    wrappers ??= readWrappers(readFileSync(entry, 'utf8'));
    if (wrappers.size === 0) throw new Error('no component wrappers found in @ionic/vue');
    return wrappers;
  };
  const elements: Plugin = {
    name: 'ionic-elements',
    apply: 'build',
    enforce: 'pre',
    // A component module only defines its element when asked; without this, importing the package kept all.
    async resolveId(id, importer) {
      if (!/^@ionic\/core\/components\/ion-[\w-]+\.js$/.test(id)) return null;
      const found = await this.resolve(id, importer, { skipSelf: true });
      return found && { ...found, moduleSideEffects: false };
    },
  };
  const proxies: Plugin = {
    name: 'ionic-proxies',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const w = known().get(name);
      if (!w) throw new Error(`no wrapper ${name}`);
      return [
        `import { __${w.factory} } from '@ionic/vue';`,
        `import { defineCustomElement } from '${w.element}';`,
        `export const ${name} = /*@__PURE__*/ __${w.factory}('${w.tag}', defineCustomElement${w.rest.trim() ? `, ${w.rest}` : ''});`,
      ].join('\n');
    },
    transform(code, id) {
      if (id === entry) return { code: `${code}\nexport { ${FACTORIES.map((f) => `${f} as __${f}`).join(', ')} };\n`, map: null };
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      const next = splitImports(code, known());
      return next === code ? null : { code: next, map: null };
    },
  };
  return [elements, proxies];
}
