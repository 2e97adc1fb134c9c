// `npm start`: install when needed, then run the local stand-in services and the app, both on
// 127.0.0.1. The address is printed once both answer, so that opening it at once works; the dev
// server's own messages (errors above all) are passed on, without its start-up banner, whose address
// would come before the stand-in is up.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureDeps } from './ensure_deps.mjs';
import { checkNodeVersion } from './node_version.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
checkNodeVersion();
ensureDeps();

const standInPort = process.env.DEVSERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const appUrl = `http://127.0.0.1:${appPort}/`;
const standInUrl = `http://127.0.0.1:${standInPort}`;
const env = { ...process.env, DEVSERVER_HOST: '127.0.0.1', DEVSERVER_PORT: standInPort };
if (!env.VITE_STANDIN_ORIGIN) env.VITE_STANDIN_ORIGIN = standInUrl;
// How long the two may take to answer before the start counts as failed.
const kStartLimitMs = Number(process.env.START_TIMEOUT_MS ?? 120_000);

const bin = (name) => join(root, 'node_modules', '.bin', name);

// Vite's banner: its version line, its addresses and its key help.
const banner = /^\s*(VITE v\S+\s+ready in|➜\s+(Local|Network|press)\b)/;
// eslint-disable-next-line no-control-regex -- the colour codes of the dev server's lines
const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * Passes a child's lines on, leaving out those `skip` names; resolves at the first line `ready`
 * finds (the child says it listens: a server of ours, not another one on the same port).
 */
function passOn(stream, out, { skip = () => false, ready = () => false } = {}) {
  return new Promise((resolve) => {
    createInterface({ input: stream }).on('line', (line) => {
      if (ready(plain(line))) resolve();
      if (!skip(plain(line))) out.write(`${line}\n`);
    });
  });
}

const standIn = spawn(bin('tsx'), ['devserver/main.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
// (without Vite's lock of one dev server a checkout: a second start, its tests' among them, beside one
// already running stopped at the lock; the fixed port still tells a start whose port is taken)
const app = spawn(
  bin('vite'),
  ['--host', '127.0.0.1', '--port', appPort, '--strictPort', '--clearScreen', 'false', '--bypass-lock'],
  { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
);
const listening = Promise.all([
  passOn(standIn.stdout, process.stdout, { ready: (l) => l.startsWith('Stand-in services on ') }),
  passOn(app.stdout, process.stdout, {
    skip: (l) => l.trim() === '' || banner.test(l),
    ready: (l) => /^\s*VITE v\S+\s+ready in/.test(l),
  }),
]);
void passOn(app.stderr, process.stderr);
const children = [
  { name: 'the stand-in services', child: standIn },
  { name: "the app's dev server", child: app },
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const { name, child } of children)
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n  Vesk stopped: ${name} ended (${signal ?? `exit code ${code}`}).\n`);
    stop(code || 1);
  });
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Resolves once `url` answers with a status below 500; rejects at the start's time limit. */
async function answers(url, deadline) {
  for (;;) {
    if (stopping) return new Promise(() => {});
    try {
      const reply = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await reply.arrayBuffer();
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${kStartLimitMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

const deadline = Date.now() + kStartLimitMs;
const limit = new Promise((_, reject) =>
  setTimeout(
    () => reject(new Error(`not listening within ${kStartLimitMs / 1000} s`)),
    kStartLimitMs,
  ).unref(),
);
Promise.race([listening, limit])
  .then(() => Promise.all([answers(`${standInUrl}/__stats`, deadline), answers(appUrl, deadline)]))
  .then(
    () => console.log(`\n  Vesk is running: open ${appUrl}  (stand-in services on ${standInUrl})\n`),
    (e) => {
      console.error(`\n  Vesk did not start: ${e.message}\n`);
      stop(1);
    },
  );
