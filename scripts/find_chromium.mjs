// Finds Chromium on PATH or in CHROMIUM_PATH. As root on Debian it installs Debian's package
// when none is there; otherwise it stops with a one-line instruction.
import { existsSync, accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, delimiter } from 'node:path';

/**
 * Folder order beats name order: `chromium-browser` in an earlier PATH folder wins over `chromium`
 * in a later one.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      try {
        // Throws when the file is missing or not executable; the empty catch moves on to the next
        // candidate.
        accessSync(p, constants.X_OK);
        return p;
      } catch {}
    }
  }
  return undefined;
}

export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path set by hand is never passed over: if it does not exist, the process ends instead of
  // searching PATH.
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    console.error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist.`);
    process.exit(1);
  }
  const names = ['chromium', 'chromium-browser'];
  let found = onPath(names);
  if (found) return found;
  // `getuid` does not exist on Windows, where the optional call gives undefined and so not root.
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && existsSync('/etc/debian_version')) {
    console.log("Installing Debian's chromium package for the browser tests…");
    spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit' });
    const r = spawnSync('apt-get', ['install', '-y', '-q', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // The install's exit status decides, not the update's; PATH is then searched again for the new
    // program.
    if (r.status === 0) found = onPath(names);
    if (found) return found;
  }
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
