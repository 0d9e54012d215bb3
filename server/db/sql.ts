import type {Statement} from 'better-sqlite3';
import {bumpGeneration} from './generation';
import type {Db} from './schema';

const cache = new WeakMap<Db, Map<string, Statement>>();

/** The prepared statement for `source` on `db`, prepared once and reused.
 * Running a statement that writes moves the database's generation on, which
 * empties the caches of answers. */
export function sql(db: Db, source: string): Statement {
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
