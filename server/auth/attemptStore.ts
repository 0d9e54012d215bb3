// The store of @fastify/rate-limit, kept in the database: the server runs as
// several processes, and a count that lived in one of them would let an
// attacker spread tries over all. Each key counts within a fixed window that
// starts with its first count.

import type {Db} from '../db/database';

interface Counted {
  current: number;
  /** ms until the window ends. */
  ttl: number;
}

type Done = (error: Error | null, result?: Counted) => void;

export class AttemptStore {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
  ) {}

  /** Counts one more for `key`. */
  incr(key: string, done: Done, timeWindow: number): void {
    this.count(key, timeWindow).then(
      result => done(null, result),
      (error: Error) => done(error),
    );
  }

  /** The count of `key`, without counting. */
  read(key: string, done: Done): void {
    this.peek(key).then(
      result => done(null, result),
      (error: Error) => done(error),
    );
  }

  /** The same store serves every limiter; their keys tell them apart. */
  child(): AttemptStore {
    return this;
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('attempt_counts').where('key', '=', key).execute();
  }

  private async count(key: string, windowMs: number): Promise<Counted> {
    const now = this.clock();
    const row = await this.db
      .insertInto('attempt_counts')
      .values({key, count: 1, resets_at: now + windowMs})
      .onConflict(conflict =>
        conflict.column('key').doUpdateSet(eb => ({
          count: eb
            .case()
            .when('attempt_counts.resets_at', '<=', now)
            .then(1)
            .else(eb('attempt_counts.count', '+', 1))
            .end(),
          resets_at: eb
            .case()
            .when('attempt_counts.resets_at', '<=', now)
            .then(now + windowMs)
            .else(eb.ref('attempt_counts.resets_at'))
            .end(),
        })),
      )
      .returning(['count', 'resets_at'])
      .executeTakeFirstOrThrow();
    // Windows that ended are of no use to anyone.
    await this.db
      .deleteFrom('attempt_counts')
      .where('resets_at', '<=', now)
      .execute();
    return {current: row.count, ttl: row.resets_at - now};
  }

  private async peek(key: string): Promise<Counted> {
    const now = this.clock();
    const row = await this.db
      .selectFrom('attempt_counts')
      .select(['count', 'resets_at'])
      .where('key', '=', key)
      .where('resets_at', '>', now)
      .executeTakeFirst();
    return row
      ? {current: row.count, ttl: row.resets_at - now}
      : {current: 0, ttl: 0};
  }
}
