import {PostgresAdapter} from 'kysely';
import type {Kysely} from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** Which engine a Kysely (or one of its transactions) runs on, for the few
 * statements that must differ. */
export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? 'postgres'
    : 'sqlite';
}
