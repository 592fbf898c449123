// Finds Debian's chromium (or CHROMIUM_PATH); installs it from Debian's packages when missing and running
// as root; otherwise stops with a clear message. Never downloads a browser of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * accessSync throws for a missing file as for one without execute permission; both count as not
 * executable.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  // When set, CHROMIUM_PATH decides alone: a path that cannot be executed gives null, and PATH is
  // not searched.
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, as join would turn it into a name relative to the working
      // directory.
      if (dir && executable(p)) return p;
    }
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0 && process.platform === 'linux') {
    console.log('chromium not found: installing Debian\'s chromium package');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    // A failed install gives a nonzero status and ends in the message below, whereas a failed
    // update above throws.
    const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status === 0) {
      const again = findChromium();
      if (again) return again;
    }
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// Prints the path when run as a script, not when imported.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
