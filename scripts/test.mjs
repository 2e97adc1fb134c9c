// `npm test`: install when needed, find Chromium, then type check, unit and component tests,
// the production build and the browser tests. Ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { checkNodeVersion } from './node_version.mjs';
import { findChromium } from './find_chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const outDir = join(root, 'test-results');

checkNodeVersion();
ensureDeps();
const chromium = findChromium();
mkdirSync(outDir, { recursive: true });

function step(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
let ok = true;

ok = step('type check', bin('tsc'), ['--noEmit', '-p', '.']) && ok;

const unitJson = join(outDir, 'unit.json');
const unitOk = step('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  // A run that failed without a failing test (a file that does not load) still counts as a failure.
  failed += (unit.numFailedTests ?? 0) || (unitOk ? 0 : 1);
} else if (!unitOk) failed += 1;
ok = unitOk && ok;

ok = step('production build', 'npm', ['run', '--silent', 'build']) && ok;
// The detail page bench, in a short run: it must keep working (its lookups follow the app); no
// timing is asserted. Its servers take free ports.
ok =
  step('detail page bench, short run', bin('tsx'), ['bench/single/single_bench.ts'], {
    BENCH_SHORT: '1',
    BENCH_STANDIN_PORT: '0',
    BENCH_APP_PORT: '0',
    CHROMIUM_PATH: chromium,
  }) && ok;

const e2eJson = join(outDir, 'e2e.json');
const e2eOk = step('browser tests', bin('playwright'), ['test'], {
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
});
const e2e = readJson(e2eJson);
if (e2e?.stats) {
  // A test that passed on its retry counts as passed (the runner reports it as flaky).
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else if (!e2eOk) failed += 1;
ok = e2eOk && ok;

if (!existsSync(join(root, 'dist', 'index.html'))) ok = false;
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
