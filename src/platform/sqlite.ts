// SQLite through sql.js, loaded only when a caller opens a database: its wasm is large and only the
// one-time legacy import needs it. Databases are read from a file source into memory; the app never
// writes them back.
import type { Database, SqlJsStatic } from 'sql.js';

export type { Database as SqlDatabase } from 'sql.js';

/** Where database files come from: their bytes, or null when there is no such file. */
export interface DatabaseFileSource {
  read(name: string): Promise<Uint8Array | null>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs on a database that did not exist yet. */
  onCreate(db: Database, version: number): void;
}

let sqlJs: Promise<SqlJsStatic> | undefined;

function isNode(): boolean {
  return typeof process !== 'undefined' && !!process.versions?.node && typeof window === 'undefined';
}

/** Loads sql.js once. In Node it finds its wasm beside itself in node_modules/sql.js/dist. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const init = (await import('sql.js')).default;
    if (isNode()) return init();
    const wasmUrl = (await import('sql.js/dist/sql-wasm-browser.wasm?url')).default;
    return init({ locateFile: () => wasmUrl });
  })();
  sqlJs.catch(() => (sqlJs = undefined));
  return sqlJs;
}

/** Opens a database: an existing file as it is, a missing one new with `onCreate` run. */
export async function openDatabase(
  name: string,
  options: OpenDatabaseOptions,
  source: DatabaseFileSource = defaultDatabaseSource(),
): Promise<Database> {
  const SQL = await loadSqlJs();
  const bytes = await source.read(name);
  if (bytes) return new SQL.Database(bytes);
  const db = new SQL.Database();
  options.onCreate(db, options.version);
  db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  return db;
}

/** Runs a query and gives each row as an object of column name to value. */
export function queryRows(db: Database, sql: string): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  const stmt = db.prepare(sql);
  try {
    while (stmt.step()) rows.push(stmt.getAsObject());
  } finally {
    stmt.free();
  }
  return rows;
}

/**
 * The platform's default database directory on the phone: databases/ beside the app's files on
 * Android, the documents directory on iOS.
 */
export const nativeDatabaseFiles: DatabaseFileSource = {
  async read(name) {
    const { Capacitor } = await import('@capacitor/core');
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const android = Capacitor.getPlatform() === 'android';
    try {
      const { data } = await Filesystem.readFile({
        path: android ? `../databases/${name}` : name,
        directory: android ? Directory.Data : Directory.Documents,
      });
      if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
      const bin = atob(data);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    } catch {
      return null;
    }
  },
};

async function isNativePlatform(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

/** Phone builds read the platform's database directory; the browser has no earlier databases. */
export function defaultDatabaseSource(): DatabaseFileSource {
  return {
    async read(name) {
      return (await isNativePlatform()) ? nativeDatabaseFiles.read(name) : null;
    },
  };
}
