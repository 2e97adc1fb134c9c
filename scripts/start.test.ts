// `npm start` as a user runs it: the address it prints must open at once, and a dev server that
// cannot start says why.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
let run: ChildProcess | undefined;
let first: ChildProcess | undefined;
let dir: string | undefined;
let blocker: Server | undefined;

async function stop(p: ChildProcess | undefined) {
  if (p && p.exitCode === null && p.signalCode === null) {
    const ended = new Promise((r) => p.once('exit', r));
    p.kill('SIGTERM');
    await ended;
  }
}

afterEach(async () => {
  await stop(run);
  await stop(first);
  run = undefined;
  first = undefined;
  blocker?.close();
  blocker = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Starts `npm start`'s script; `output` grows with what it prints, `exited` ends with its code. */
function start(env: Record<string, string>) {
  const out = { text: '' };
  run = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  run.stdout!.on('data', (d) => (out.text += String(d)));
  run.stderr!.on('data', (d) => (out.text += String(d)));
  const exited = new Promise<number | null>((r) => run!.once('exit', (code) => r(code)));
  const printed = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const look = () => {
        const m = out.text.match(pattern);
        if (m) return resolve(m);
        if (run!.exitCode !== null) return reject(new Error(`ended without it:\n${out.text}`));
        setTimeout(look, 20);
      };
      look();
    });
  return { out, exited, printed };
}

describe('npm start', () => {
  it('prints the address only once the app and a slow stand-in both answer', async () => {
    const [appPort, standInPort] = [await freePort(), await freePort()];
    // The stand-in takes three seconds to come up, as on a busy machine.
    dir = mkdtempSync(join(tmpdir(), 'vesk-start-'));
    const slow = join(dir, 'slow_stand_in.mjs');
    writeFileSync(
      slow,
      "if (process.argv.some((a) => a.endsWith('devserver/main.ts'))) await new Promise((r) => setTimeout(r, 3000));\n",
    );
    const { printed } = start({
      APP_PORT: String(appPort),
      DEVSERVER_PORT: String(standInPort),
      NODE_OPTIONS: `--import ${slow}`,
    });
    const [, address] = await printed(/open (http:\/\/\S+)/);
    expect(address).toBe(`http://127.0.0.1:${appPort}/`);
    // Opened at once, both answer.
    const [page, stats] = await Promise.all([
      fetch(address),
      fetch(`http://127.0.0.1:${standInPort}/__stats`),
    ]);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('src/main.tsx');
    expect(stats.status).toBe(200);
  }, 90_000);

  it('starts beside one already running in the same checkout, on ports of its own', async () => {
    const ports = [await freePort(), await freePort(), await freePort(), await freePort()];
    const one = start({ APP_PORT: String(ports[0]), DEVSERVER_PORT: String(ports[1]) });
    await one.printed(/open (http:\/\/\S+)/);
    first = run;
    const two = start({ APP_PORT: String(ports[2]), DEVSERVER_PORT: String(ports[3]) });
    const [, address] = await two.printed(/open (http:\/\/\S+)/);
    expect(address).toBe(`http://127.0.0.1:${ports[2]}/`);
    expect((await fetch(address)).status).toBe(200);
  }, 90_000);

  it("shows the dev server's error and ends without an address when the app's port is taken", async () => {
    const [appPort, standInPort] = [await freePort(), await freePort()];
    blocker = createServer();
    await new Promise<void>((r) => blocker!.listen(appPort, '127.0.0.1', r));
    const { out, exited } = start({ APP_PORT: String(appPort), DEVSERVER_PORT: String(standInPort) });
    expect(await exited).not.toBe(0);
    expect(out.text).toMatch(new RegExp(`Port ${appPort} is already in use`));
    expect(out.text).not.toMatch(/open http/);
  }, 90_000);
});
