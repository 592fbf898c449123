import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Builds the release bundle and prints the gzip size of the first screen's JavaScript and of all of it. */
export default async function bundleSize(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], { stdio: 'inherit' });
  const dist = 'dist';
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const assets = join(dist, 'assets');
  const js = readdirSync(assets).filter((f) => f.endsWith('.js'));
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f))).length;
  const entry = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  const firstScreen = new Set(entry);
  // The first screen also loads the tab shell and the home page chunks.
  for (const f of js) if (/^(AppTabs|index2)-/.test(f)) firstScreen.add(f);
  const kb = (n: number) => (n / 1024).toFixed(1) + ' KiB';
  const first = [...firstScreen].reduce((s, f) => s + gz(f), 0);
  const all = js.reduce((s, f) => s + gz(f), 0);
  const raw = js.reduce((s, f) => s + statSync(join(assets, f)).size, 0);
  console.log(`first screen JavaScript (gzip): ${kb(first)} in ${firstScreen.size} files`);
  console.log(`whole bundle JavaScript (gzip): ${kb(all)} in ${js.length} files (${kb(raw)} before gzip)`);
  const sim = js.filter((f) => readFileSync(join(assets, f), 'utf8').includes('installSimulation'));
  console.log(`stand-in code in the release bundle: ${sim.length === 0 ? 'none' : sim.join(', ')}`);
  const developer = js.filter((f) => {
    const code = readFileSync(join(assets, f), 'utf8');
    return DEVELOPER_PAGE_MARKS.some((mark) => code.includes(mark));
  });
  console.log(`developer test pages in the release bundle: ${developer.length === 0 ? 'none' : developer.join(', ')}`);
}

/** Texts that only the developer test pages hold, one or more per page. */
const DEVELOPER_PAGE_MARKS = ['API test Begin', '获取蓝牙通信Token', '无感开关-关闭', '预计耗时3分钟', 'go-test-map'];
