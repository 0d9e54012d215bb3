// Kysely's SQLite dialect with a driver of our own around one better-sqlite3
// connection. Kysely's own driver prepares every statement afresh and opens
// transactions with a plain BEGIN; this one keeps the prepared statements
// (the status of a phone is read thousands of times a second) and opens
// transactions with BEGIN IMMEDIATE, which takes the write lock at once: two
// processes that both read and then write in a transaction would otherwise
// fail with SQLITE_BUSY on the write instead of waiting their turn.
//
// SQLite has one connection here, so a transaction holds it (a mutex) from
// BEGIN to COMMIT: every other query of this process waits for its turn
// instead of running inside that transaction.

import type Database from 'better-sqlite3';
import type {Statement} from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type {
  DatabaseConnection,
  Dialect,
  Driver,
  Kysely,
  QueryResult,
} from 'kysely';

const STATEMENT_CACHE = 500;

/** Writes made through each connection, for changeMark. */
const writes = new WeakMap<Database.Database, number>();

function noteWrite(sqlite: Database.Database): void {
  writes.set(sqlite, (writes.get(sqlite) ?? 0) + 1);
}

/** A mark that changes whenever the database may have changed: a write
 * through this connection moves our own count, a commit by any other
 * connection (another server process, an admin command) moves SQLite's
 * data_version. Equal marks mean the same data, so an answer cached under
 * a mark holds while the mark does, in every process. */
export function changeMark(sqlite: Database.Database): () => string {
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  return () => `${writes.get(sqlite) ?? 0}:${dataVersion.get() as number}`;
}

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly sqlite: Database.Database) {}

  private prepare(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.sqlite.prepare(text);
      if (this.statements.size >= STATEMENT_CACHE) {
        this.statements.clear();
      }
      this.statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.prepare(query.sql);
    const parameters = query.parameters as unknown[];
    if (statement.reader) {
      return {rows: statement.all(parameters) as R[]};
    }
    const {changes} = statement.run(parameters);
    noteWrite(this.sqlite);
    return {numAffectedRows: BigInt(changes), rows: []};
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not offered on SQLite');
  }
}

/** One waiter at a time holds the connection. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  async lock(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>(resolve => {
      release = resolve;
    });
    const before = this.tail;
    this.tail = before.then(() => held);
    await before;
    return release;
  }
}

class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private readonly mutex = new Mutex();
  private release: (() => void) | null = null;

  constructor(private readonly sqlite: Database.Database) {
    this.connection = new SqliteConnection(sqlite);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.mutex.lock();
    this.release = release;
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed statement may have ended the transaction already.
    if (this.sqlite.inTransaction) {
      await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
    }
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    this.sqlite.close();
  }
}

export class DayvaneSqliteDialect implements Dialect {
  constructor(private readonly sqlite: Database.Database) {}

  createDriver(): Driver {
    return new SqliteDriver(this.sqlite);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
