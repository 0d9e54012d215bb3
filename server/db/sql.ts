import type {Statement} from 'better-sqlite3';
import type {Db} from './schema';

const cache = new WeakMap<Db, Map<string, Statement>>();

/** The prepared statement for `source` on `db`, prepared once and reused. */
export function sql(db: Db, source: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(source);
  if (!statement) {
    statement = db.prepare(source);
    statements.set(source, statement);
  }
  return statement;
}
