import {legacySqlite, openDatabase} from './db/database';
import type {Db} from './db/database';
import type {Db as SqliteDb} from './db/schema';
import {sql} from './db/sql';
import {FreshCache} from './freshCache';

describe('FreshCache', () => {
  let database: Db;
  let db: SqliteDb;
  beforeAll(async () => {
    database = await openDatabase({url: null, file: ':memory:'});
    db = legacySqlite(database);
  });
  afterAll(() => database.destroy());

  it('keeps a value until the next write through the server’s statements', () => {
    const cache = new FreshCache<string>(db);
    cache.set('k', 'v');
    sql(db, 'SELECT value FROM meta WHERE key = ?').get('secret');
    expect(cache.get('k')).toBe('v');
    sql(
      db,
      "INSERT OR REPLACE INTO meta (key, value) VALUES ('probe', 'x')",
    ).run();
    expect(cache.get('k')).toBeUndefined();
  });

  it('forgets a value after its time, so that changes by other processes show', async () => {
    const cache = new FreshCache<string>(db, 20);
    cache.set('k', 'v');
    await new Promise(resolve => setTimeout(resolve, 40));
    expect(cache.get('k')).toBeUndefined();
  });

  it('stays bounded', () => {
    const cache = new FreshCache<number>(db, 1000, 3);
    for (const [i, key] of ['a', 'b', 'c', 'd'].entries()) {
      cache.set(key, i);
    }
    expect([cache.get('a'), cache.get('d')]).toEqual([undefined, 3]);
  });
});
