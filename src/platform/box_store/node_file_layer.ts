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
      async writeAt(offset, bytes) {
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
   * Node has no advisory file lock: the lock file is created exclusively and names its holder's
   * pid. A lock file left by a process that is gone (a crash) is taken over.
   */
  async lock(name: string): Promise<FileLock> {
    const file = this.path(name);
    if (heldLocks.has(file)) throw new BoxInUseError(file);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fh = await fs.open(file, 'wx');
        await fh.writeFile(String(process.pid));
        await fh.close();
        heldLocks.add(file);
        return {
          release: async () => {
            if (!heldLocks.delete(file)) return;
            await fs.rm(file, { force: true });
          },
        };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        const pid = Number.parseInt(await fs.readFile(file, 'utf8').catch(() => ''), 10);
        const stale = !Number.isInteger(pid) || pid === process.pid || !isAlive(pid);
        if (!stale) throw new BoxInUseError(file);
        await fs.rm(file, { force: true });
      }
    }
    throw new BoxInUseError(file);
  }
}
