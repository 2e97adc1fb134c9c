// Node file layer for tests, benchmarks and scripts. Kept out of index.ts: the browser bundle must
// not see node: imports.
import { constants, promises as fs } from 'node:fs';
import * as path from 'node:path';
import { BoxInUseError, type FileLayer, type FileLock, type OpenFile } from './file_layer';

// lock files this process holds, so that a lock file naming our own pid is told apart from a stale one
const heldLocks = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class NodeFileLayer implements FileLayer {
  constructor(readonly directory: string) {}

  private path(name: string): string {
    return path.join(this.directory, name);
  }

  async prepare(): Promise<void> {
    await fs.mkdir(this.directory, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.access(this.path(name));
      return true;
    } catch {
      return false;
    }
  }

  async open(name: string): Promise<OpenFile> {
    const fh = await fs.open(this.path(name), constants.O_RDWR | constants.O_CREAT, 0o644);
    return {
      async readAll() {
        const { size } = await fh.stat();
        const bytes = new Uint8Array(size);
        let done = 0;
        while (done < size) {
          const { bytesRead } = await fh.read(bytes, done, size - done, done);
          if (bytesRead === 0) break;
          done += bytesRead;
        }
        return done === size ? bytes : bytes.subarray(0, done);
      },
      async writeAt(offset, given, handOver) {
        // the writes below read the bytes after this call has returned: lent bytes are copied
        const bytes = handOver ? given : given.slice();
        let done = 0;
        while (done < bytes.length) {
          const { bytesWritten } = await fh.write(bytes, done, bytes.length - done, offset + done);
          done += bytesWritten;
        }
      },
      async truncate(size) {
        await fh.truncate(size);
      },
      async close() {
        await fh.close();
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(this.path(from), this.path(to));
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.path(name), { force: true });
  }

  /**
   * Node has no advisory file lock: the lock file names its holder's pid. It appears whole or not
   * at all (the pid is written to a file of our own first, then linked into place), so a rival
   * never reads a half-made lock. A lock naming a process that is gone (a crash) is taken over.
   */
  async lock(name: string): Promise<FileLock> {
    const file = this.path(name);
    // reserved before the first await, so two stores of this process cannot both pass
    if (heldLocks.has(file)) throw new BoxInUseError(file);
    heldLocks.add(file);
    try {
      await removeLeftPidFiles(file);
      if (!(await claim(file, 0))) throw new BoxInUseError(file);
    } catch (e) {
      heldLocks.delete(file);
      throw e;
    }
    return {
      release: async () => {
        if (!heldLocks.delete(file)) return;
        await fs.rm(file, { force: true });
      },
    };
  }
}

const ownPid = String(process.pid);
let tempCount = 0;

/** A new file holding our pid, for linking or renaming into place. */
async function pidFile(near: string): Promise<string> {
  const temp = `${near}.${process.pid}.${tempCount++}.tmp`;
  await fs.writeFile(temp, ownPid);
  return temp;
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Removes the pid files (`<lock>.<pid>.<n>.tmp`, also those of its takeover guards) that takers
 * of this lock left when they crashed before cleaning up. A live process's file may be its claim
 * under way and stays; this process claims nothing of this lock now (it is reserved above).
 */
async function removeLeftPidFiles(file: string): Promise<void> {
  const dir = path.dirname(file);
  const pattern = new RegExp(
    `^${escapeForPattern(path.basename(file))}(?:\\.takeover-[0-9A-Za-z]+)*\\.(\\d+)\\.\\d+\\.tmp$`,
  );
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const m = pattern.exec(name);
    if (!m || (m[1] !== ownPid && isAlive(Number(m[1])))) continue;
    await fs.rm(path.join(dir, name), { force: true });
  }
}

/** The lock file's text, or null when there is none. */
async function readHolder(file: string): Promise<string | null> {
  try {
    return await fs.readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

function isStale(holder: string): boolean {
  if (holder === ownPid) return true; // this process holds nothing it has not reserved above
  const pid = /^\d+$/.test(holder) ? Number(holder) : NaN;
  return !Number.isSafeInteger(pid) || pid <= 0 || !isAlive(pid);
}

/**
 * Makes `file` name this process. A stale lock is replaced by renaming our pid file over it, which
 * every taker could do; so the takers of one stale lock first claim a guard named after the stale
 * holder (by the same rules, so a guard left by a crashed taker is taken over in turn), and only
 * the guard's holder renames, after checking that the stale holder is still the one in place.
 * False when a live process holds the lock or is taking it over.
 */
async function claim(file: string, depth: number): Promise<boolean> {
  const temp = await pidFile(file);
  try {
    for (let attempt = 0; attempt < 4; attempt++) {
      try {
        await fs.link(temp, file);
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const holder = await readHolder(file);
      if (holder === null) continue; // released meanwhile: try again
      if (!isStale(holder) || depth > 3) return false;
      const guard = `${file}.takeover-${holder.replace(/[^0-9A-Za-z]/g, '') || 'empty'}`;
      if (!(await claim(guard, depth + 1))) return false;
      try {
        if ((await readHolder(file)) === holder) {
          await fs.rename(temp, file);
          return (await readHolder(file)) === ownPid;
        }
      } finally {
        await fs.rm(guard, { force: true });
      }
      // someone else replaced the stale lock before we held the guard: look again
    }
    return false;
  } finally {
    await fs.rm(temp, { force: true });
  }
}
