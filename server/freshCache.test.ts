import Database from 'better-sqlite3';
import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {DATABASE_FILE, openDataFolder} from './dataFolder';
import {changeMarkOf} from './db/database';
import type {Db} from './db/database';
import {FreshCache} from './freshCache';

describe('FreshCache on SQLite', () => {
  let dataDir: string;
  let db: Db;
  let other: Database.Database;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'dayvane-cache-'));
    db = await openDataFolder(dataDir);
    // Another process's connection to the same file.
    other = new Database(join(dataDir, DATABASE_FILE));
  });
  afterAll(async () => {
    other.close();
    await db.destroy();
    rmSync(dataDir, {recursive: true, force: true});
  });

  const cached = async (cache = new FreshCache<string>(changeMarkOf(db))) => {
    await cache.load('k', async () => 'v');
    return cache;
  };
  const setMeta = (value: string) =>
    db
      .insertInto('meta')
      .values({key: 'probe', value})
      .onConflict(oc => oc.column('key').doUpdateSet({value}))
      .execute();

  it('keeps a value while the database is only read', async () => {
    const cache = await cached();
    await db.selectFrom('meta').selectAll().execute();
    expect(cache.get('k')).toBe('v');
  });

  it.each([
    ['a write through this process', () => setMeta('a')],
    [
      'a commit by another process',
      async () => {
        other
          .prepare("INSERT OR REPLACE INTO meta VALUES ('probe', 'b')")
          .run();
      },
    ],
  ])('drops a value after %s', async (_, write) => {
    const cache = await cached();
    await write();
    expect(cache.get('k')).toBeUndefined();
  });

  it('does not keep a value as fresh when a write landed while it was read', async () => {
    const cache = new FreshCache<string>(changeMarkOf(db));
    await cache.load('k', async () => {
      await setMeta('c');
      return 'read before the write';
    });
    expect(cache.get('k')).toBeUndefined();
  });

  it('forgets a value after its time, and never keeps null', async () => {
    const cache = await cached(new FreshCache<string>(changeMarkOf(db), 20));
    await new Promise(resolve => setTimeout(resolve, 40));
    expect(cache.get('k')).toBeUndefined();
    expect(await cache.load('n', async () => null)).toBeNull();
    expect(cache.get('n')).toBeUndefined();
  });

  it('stays bounded', async () => {
    const cache = new FreshCache<number>(changeMarkOf(db), 1000, 3);
    for (const [i, key] of ['a', 'b', 'c', 'd'].entries()) {
      await cache.load(key, async () => i);
    }
    expect([cache.get('a'), cache.get('d')]).toEqual([undefined, 3]);
  });
});

it('keeps nothing where the engine gives no change mark (PostgreSQL)', async () => {
  const cache = new FreshCache<string>(null);
  await cache.load('k', async () => 'v');
  expect(cache.get('k')).toBeUndefined();
});
