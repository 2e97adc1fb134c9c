// The legacy SQL store of earlier app versions: one table of the user's entries, read once to be
// imported into the local entry store. The app never writes to it.
import type { Bloc } from '../../blocprovs/bloc';
import {
  defaultDatabaseSource,
  openDatabase,
  queryRows,
  type DatabaseFileSource,
  type SqlDatabase,
} from '../../platform/sqlite';
import { kD } from '../../log/debug_service';
import { LocalEntryModel } from '../../models/local_entry_model';

export const kLocalDbName = 'localEntries';
export const kLocalDbVersion = 1;

export class LocalDbBloc implements Bloc {
  db: SqlDatabase | undefined;
  readonly tableName = 'localEntries';
  readonly columnId = '_id';
  readonly columnPostId = 'postId';
  readonly columnFaved = 'faved';
  readonly columnVotingState = 'votingState';
  readonly columnReminders = 'reminders';
  readonly columnHasChanged = 'hasChanged';
  readonly columnLastChangeDate = 'lastChangeDate';
  readonly columnData = 'data';
  private _doneFuture: Promise<void> | undefined;
  private _file: Promise<Uint8Array | null> | undefined;

  constructor(private readonly _source: DatabaseFileSource = defaultDatabaseSource()) {}

  /** The database file's bytes, read once (null: no earlier version left one). */
  private _readFile(): Promise<Uint8Array | null> {
    this._file ??= this._source.read(kLocalDbName);
    return this._file;
  }

  /**
   * Whether an earlier app version left its database: only then is there anything to import, and
   * only then need the SQL engine be loaded.
   */
  async hasDatabaseFile(): Promise<boolean> {
    return (await this._readFile()) !== null;
  }

  /** Opens the database on first use: the SQL engine is loaded only when the import runs. */
  get initializationDone(): Promise<void> {
    this._doneFuture ??= this._init();
    return this._doneFuture;
  }

  private async _init(): Promise<void> {
    await this.open();
  }

  get createStatement(): string {
    return (
      `create table ${this.tableName} (${this.columnId} integer primary key autoincrement, ` +
      `${this.columnPostId} text not null, ${this.columnFaved} integer, ${this.columnVotingState} integer, ` +
      `${this.columnReminders} text, ${this.columnHasChanged} integer, ${this.columnLastChangeDate} integer, ` +
      `${this.columnData} text)`
    );
  }

  async open(): Promise<void> {
    this.db = await openDatabase(
      kLocalDbName,
      { version: kLocalDbVersion, onCreate: (db) => db.run(this.createStatement) },
      { read: () => this._readFile() },
    );
  }

  /** Every readable row; a row that cannot be read is logged and left out. */
  async getEntries(): Promise<LocalEntryModel[]> {
    if (!this.db) throw new Error('Legacy database is not open');
    const columns = [
      this.columnFaved,
      this.columnVotingState,
      this.columnReminders,
      this.columnHasChanged,
      this.columnLastChangeDate,
      this.columnData,
    ];
    const out: LocalEntryModel[] = [];
    for (const row of queryRows(this.db, `select ${columns.join(', ')} from ${this.tableName}`)) {
      try {
        out.push(LocalEntryModel.fromDbResult(row));
      } catch (e) {
        kD.e(`Skipping unreadable legacy entry: ${(e as Error)?.message ?? e}`);
      }
    }
    return out;
  }

  dispose(): void {
    this.db?.close();
    this.db = undefined;
  }
}

let instance: LocalDbBloc | undefined;

/** The app's one legacy store; it opens the database only when the import asks for it. */
export function kLocalDb(): LocalDbBloc {
  instance ??= new LocalDbBloc();
  return instance;
}

export function setLocalDb(bloc: LocalDbBloc | undefined): void {
  instance = bloc;
}
