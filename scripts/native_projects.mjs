// Makes the phone projects from a clean clone: installs the locked dependencies, builds the web
// app, adds the Android and the iOS project where they are missing (both are generated, never
// kept in git) and syncs them, then checks that each sync found every plugin of the platform
// layers. No Android SDK or Xcode is needed for this; building the apps is the next step (README).
//
//   node scripts/native_projects.mjs            both platforms
//   node scripts/native_projects.mjs android    one
//
// The Capacitor command line needs Node 22 or newer; on an older Node it runs under the `node`
// package of version 22 from the npm registry.
// Plain Node on purpose: it runs before anything is installed.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const capBin = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** The plugins of the platform layers and the platforms that have a native side of them. */
export const kLayerPlugins = {
  'onesignal-cordova-plugin': ['android', 'ios'],
  '@capacitor-firebase/crashlytics': ['android', 'ios'],
  'com.adjust.sdk': ['android', 'ios'],
  '@capacitor-community/in-app-review': ['android', 'ios'],
  // The tracking prompt exists on iOS only.
  'capacitor-plugin-app-tracking-transparency': ['ios'],
  '@capacitor/status-bar': ['android', 'ios'],
  '@capacitor/splash-screen': ['android', 'ios'],
  '@transistorsoft/capacitor-background-fetch': ['android', 'ios'],
  '@capgo/capacitor-mute': ['android', 'ios'],
};

/** The layer plugins of `platform` that a sync's output does not list (as "name@version"). */
export function missingPlugins(platform, output) {
  return Object.entries(kLayerPlugins)
    .filter(([name, platforms]) => platforms.includes(platform) && !output.includes(`${name}@`))
    .map(([name]) => name);
}

function capCommand() {
  const major = Number(process.versions.node.split('.')[0]);
  return major >= 22 ? [process.execPath, capBin] : ['npx', '-y', 'node@22', capBin];
}

function run(command, args, { capture = false } = {}) {
  console.log(`$ ${[command, ...args].join(' ')}`);
  const r = spawnSync(command, args, {
    cwd: root,
    stdio: capture ? ['inherit', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
  });
  if (capture) process.stdout.write(r.stdout ?? '');
  if (r.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
  return r.stdout ?? '';
}

function main() {
  const asked = process.argv.slice(2);
  const platforms = asked.length > 0 ? asked : ['android', 'ios'];
  for (const p of platforms)
    if (p !== 'android' && p !== 'ios') {
      console.error(`No such platform: ${p} (android or ios)`);
      process.exit(2);
    }
  ensureDeps();
  run('npm', ['run', '--silent', 'build']);
  const [cap, ...capArgs] = capCommand();
  for (const platform of platforms) {
    if (!existsSync(join(root, platform))) run(cap, [...capArgs, 'add', platform]);
    const output = run(cap, [...capArgs, 'sync', platform], { capture: true });
    const missing = missingPlugins(platform, output);
    if (missing.length > 0) {
      console.error(`The ${platform} sync did not find: ${missing.join(', ')}`);
      process.exit(1);
    }
    console.log(`The ${platform} project has every plugin of the platform layers.`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
