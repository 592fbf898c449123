/*
 * Checks on a real temporary folder that builds replace each other whole and that leftovers are
 * cleared. Each test makes its own root and goes through freshBuildDir, buildInto and putInPlace
 * in that order; the first also asks a running cloud what it serves at each stage.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../sim/cloud/server';
import { freshBuildDir, putInPlace, servedDir } from './demoFolder';

let root = '';
let cloud: RunningCloud | undefined;
// The server is closed before its folder goes; the second test starts none, hence the optional
// call.
afterEach(async () => {
  await cloud?.close();
  cloud = undefined;
  await rm(root, { recursive: true, force: true });
});

const page = async () => (await fetch(cloud!.url + '/')).text();

async function buildInto(dir: string, text: string): Promise<void> {
  await mkdir(join(dir, 'static'), { recursive: true });
  await writeFile(join(dir, 'index.html'), text);
}

describe('the demo folder', () => {
  it('serves the previous build while the next is made, and switches only to a complete one', async () => {
    root = await mkdtemp(join(tmpdir(), 'demo-folder-'));
    // The server starts before anything is built, so `current` does not exist yet. Port 0 takes a
    // free port.
    cloud = await startCloud({ port: 0, staticDir: servedDir(root), mode: 'demo' });
    const first = await freshBuildDir(root);
    await buildInto(first, 'first');
    await putInPlace(root, first);
    expect(await page()).toBe('first');

    // A second start builds: until it is complete, and also if it stops half-way, the first build is served.
    const second = await freshBuildDir(root);
    await mkdir(join(second, 'agreements'), { recursive: true });
    expect(await page()).toBe('first');
    await buildInto(second, 'second');
    expect(await page()).toBe('first');
    await putInPlace(root, second);
    expect(await page()).toBe('second');
    // Cutting root.length + 1 characters leaves the bare folder name. The first build and the
    // temporary link are gone.
    expect((await readdir(root)).sort()).toEqual([second.slice(root.length + 1), 'current']);
  });

  it('clears builds of ended starts and the files of a folder built in place, and keeps the build of a running start', async () => {
    root = await mkdtemp(join(tmpdir(), 'demo-folder-'));
    // The folder as an older start left it, a start that died mid-build, and one still building.
    await buildInto(root, 'old layout');
    // No process has this number: Linux stops at 4194304.
    await mkdir(join(root, 'build-999999999-1'));
    // The parent process lives as long as this test, so its build counts as still running.
    const running = `build-${process.ppid}-2`;
    await mkdir(join(root, running));
    const build = await freshBuildDir(root);
    await buildInto(build, 'new');
    await putInPlace(root, build);
    expect((await readdir(root)).sort()).toEqual([build.slice(root.length + 1), running, 'current'].sort());
  });
});
