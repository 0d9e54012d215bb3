// Turn-taking between transactions of several server processes.
//
// On PostgreSQL two transactions that read, decide and then write (count a
// person's failed logins, check a punch against the last one) can both read
// the state before either writes, and both go ahead. A transaction-scoped
// advisory lock on a key of what they decide about makes the second wait
// until the first has committed, and then read what it wrote.
//
// On SQLite every write transaction starts with BEGIN IMMEDIATE, which takes
// the database's one write lock (sqliteDialect.ts): such transactions take
// turns already, across processes too, so there is nothing to add.

import {sql} from 'kysely';
import type {Kysely} from 'kysely';
import {engineOf} from './engine';

/** Waits, inside a transaction, until no other transaction holds `key`;
 * holds it until this one ends. */
export async function lockKey(trx: Kysely<any>, key: string): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(
      trx,
    );
  }
}
