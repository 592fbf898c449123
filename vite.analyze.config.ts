/*
 * Runs the base build with one more plugin, which writes a text report of each chunk's gzipped
 * size, imports and modules.
 */
import base from './vite.config';
import { gzipSync } from 'node:zlib';
import { writeFileSync } from 'node:fs';
export default (env: any) => {
  const c = (base as any)(env);
  c.plugins.push({
    name: 'analyze',
    generateBundle(_: any, bundle: any) {
      const out: string[] = [];
      for (const [name, ch] of Object.entries<any>(bundle)) {
        if (ch.type !== 'chunk') continue;
        const gz = gzipSync(ch.code).length;
        out.push(`CHUNK ${name} ${ch.isEntry ? 'ENTRY' : ''} gz=${gz} imports=${ch.imports.join(',')} dyn=${ch.dynamicImports.length}`);
        const mods = Object.entries<any>(ch.modules).map(([id, m]) => [id, m.renderedLength] as const).sort((a, b) => b[1] - a[1]);
        // Modules that add no code are left out; the greedy pattern cuts through the last
        // `node_modules/`, so `node_modules/a/node_modules/b/x.js` prints as `nm/b/x.js`.
        for (const [id, len] of mods) if (len > 0) out.push(`   ${len} ${id.replace(/.*node_modules\//, 'nm/')}`);
      }
      writeFileSync('/tmp/perf-analyze.txt', out.join('\n'));
    },
  });
  return c;
};
