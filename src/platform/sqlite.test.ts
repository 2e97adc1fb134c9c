/*
 * Opens databases with the real sql.js engine, fed by small in-memory sources instead of device
 * files. One test takes the path for a missing file, the other the path for existing bytes, and
 * both read the result back through `queryRows`.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlJs, openDatabase, queryRows, type DatabaseFileSource } from './sqlite';

const create = {
  version: 1,
  onCreate: (db: import('./sqlite').SqlDatabase) => db.run('create table t (a integer, b text)'),
};

describe('openDatabase', () => {
  it('creates a missing database with its table and version', async () => {
    // A `null` read means no such file. The empty result also proves the table exists, since
    // preparing a query on a missing table throws. `openDatabase` itself sets the version after
    // `onCreate`.
    const db = await openDatabase('x', create, { read: async () => null });
    expect(queryRows(db, 'select * from t')).toEqual([]);
    expect(queryRows(db, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('opens an existing file as it is, without the creation step', async () => {
    const SQL = await loadSqlJs();
    const made = new SQL.Database();
    made.run('create table t (a integer, b text)');
    made.run("insert into t values (1, 'eins'), (2, null)");
    // Exports the database as the bytes of an SQLite file, the form `read` has to deliver.
    const bytes = made.export();
    const asked: string[] = [];
    const source: DatabaseFileSource = {
      read: async (name) => {
        asked.push(name);
        return bytes;
      },
    };
    let created = false;
    const db = await openDatabase('localEntries', { version: 1, onCreate: () => (created = true) }, source);
    expect(asked).toEqual(['localEntries']);
    expect(created).toBe(false);
    expect(queryRows(db, 'select a, b from t order by a')).toEqual([
      { a: 1, b: 'eins' },
      { a: 2, b: null },
    ]);
  });
});
