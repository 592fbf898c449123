import { existsSync } from 'node:fs';
import { mkdir, readdir, readlink, rename, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * A demo folder holds whole builds only: each start builds into a fresh `build-<pid>-<time>` beside the others, and
 * `current`, a link to the build being served, is switched to it in one step once it is complete. A server
 * serving `current` keeps answering from the previous build until then, and a start stopped mid-build leaves
 * `current` as it was.
 */
const CURRENT = 'current';
const BUILD = /^build-(\d+)-\d+$/;

/** The folder a server of this demo folder serves. */
export const servedDir = (root: string) => join(root, CURRENT);

/** A new, empty folder for a build of this process. */
export async function freshBuildDir(root: string): Promise<string> {
  const dir = join(root, `build-${process.pid}-${Date.now()}`);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  return dir;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Makes the complete build the served one, then removes what nothing serves or builds any more: the build
 * served before, builds of starts that have ended, and the files of a folder built in place by older starts.
 */
export async function putInPlace(root: string, build: string): Promise<void> {
  const link = servedDir(root);
  const previous = await readlink(link).catch(() => null);
  const next = `${link}.${process.pid}`;
  await rm(next, { force: true });
  // Relative, so the folder can be moved; a rename over the old link is atomic.
  await symlink(build.slice(root.length + 1), next, 'junction');
  await rename(next, link);
  const own = build.slice(root.length + 1);
  for (const entry of await readdir(root)) {
    if (entry === CURRENT || entry === own) continue;
    const pid = BUILD.exec(entry)?.[1];
    const stale = entry === previous || (pid ? !alive(Number(pid)) : !entry.startsWith(`${CURRENT}.`));
    if (stale) await rm(join(root, entry), { recursive: true, force: true });
  }
}

/** A demo folder of the old layout (the build in the folder itself) is served as it is. */
export const servedDirOf = (root: string) => (existsSync(servedDir(root)) ? servedDir(root) : root);
