import type {Statement} from 'better-sqlite3';
import {bumpGeneration} from './generation';
import type {Db} from './schema';
import {asyncTransactionOpen} from './sqliteDialect';

const cache = new WeakMap<Db, Map<string, Statement>>();

/** The prepared statement for `source` on `db`, prepared once and reused.
 * Running a statement that writes moves the database's generation on, which
 * empties the caches of answers.
 *
 * These statements run at once, outside the query layer's turn-taking: while
 * a transaction of the query layer is open on the connection, one would run
 * inside it, so it refuses instead. */
export function sql(db: Db, source: string): Statement {
  if (asyncTransactionOpen(db)) {
    throw new Error(
      'a statement outside the query layer ran while one of its transactions was open',
    );
  }
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(source);
  if (!statement) {
    statement = db.prepare(source);
    if (!statement.reader) {
      const run = statement.run.bind(statement);
      statement.run = ((...params: unknown[]) => {
        const result = run(...params);
        bumpGeneration(db);
        return result;
      }) as Statement['run'];
    }
    statements.set(source, statement);
  }
  return statement;
}
