import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {Kysely, sql} from 'kysely';
import type {Generated} from 'kysely';
import {openSqlite} from './database';
import {DayvaneSqliteDialect} from './sqliteDialect';

interface Rows {
  notes: {id: Generated<number>; text: string};
}

/** Log syncs that the test ends, one by one. */
function heldSyncs() {
  const calls: {
    file: string;
    done: () => void;
    fail: (failure: Error) => void;
  }[] = [];
  const syncLog = (file: string) =>
    new Promise<void>((done, fail) => calls.push({file, done, fail}));
  return {calls, syncLog};
}

/** Whether the promise has settled once the queued work has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise(resolve => setImmediate(resolve));
  return settled;
}

let dataDir: string;
let file: string;
let dbs: Kysely<Rows>[];
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'dayvane-sqlite-'));
  file = join(dataDir, 'notes.sqlite');
  dbs = [];
});
afterEach(async () => {
  await Promise.all(dbs.map(db => db.destroy()));
  rmSync(dataDir, {recursive: true, force: true});
});

async function openNotes(
  syncLog: (file: string) => Promise<void>,
  path = file,
): Promise<Kysely<Rows>> {
  const db = new Kysely<Rows>({
    dialect: new DayvaneSqliteDialect(openSqlite(path), {syncLog}),
  });
  dbs.push(db);
  return db;
}

const createNotes = (db: Kysely<Rows>) =>
  sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(
    db,
  );

const texts = async (db: Kysely<Rows>) =>
  (await db.selectFrom('notes').select('text').orderBy('id').execute()).map(
    row => row.text,
  );

/** A database whose table is made and synced, and its syncs so far. */
async function notesMade() {
  const {calls, syncLog} = heldSyncs();
  const db = await openNotes(syncLog);
  const made = createNotes(db);
  await new Promise(resolve => setImmediate(resolve));
  calls[0]!.done();
  await made;
  return {calls, db};
}

describe('commits on SQLite are synced before they resolve', () => {
  it('resolves a commit only after a sync of the log that began after it, and hands the connection on meanwhile', async () => {
    const {calls, db} = await notesMade();
    expect(calls.map(call => call.file)).toEqual([`${file}-wal`]);

    const written = db
      .transaction()
      .execute(trx =>
        trx.insertInto('notes').values({text: 'punch'}).execute(),
      );
    expect(await hasSettled(written)).toBe(false);
    // Committed and readable, but not acknowledged until it is on disk.
    expect(await texts(db)).toEqual(['punch']);
    calls[1]!.done();
    await written;
    expect(calls).toHaveLength(2);
  });

  it('shares one sync among the commits made while another runs', async () => {
    const {calls, syncLog} = heldSyncs();
    const db = await openNotes(syncLog);
    const made = createNotes(db);
    await new Promise(resolve => setImmediate(resolve));
    // The schema's sync is still running while these commit.
    const writes = [
      db.insertInto('notes').values({text: 'a'}).execute(),
      db
        .transaction()
        .execute(trx => trx.insertInto('notes').values({text: 'b'}).execute()),
      db.insertInto('notes').values({text: 'c'}).execute(),
    ];
    await new Promise(resolve => setImmediate(resolve));
    expect(calls).toHaveLength(1);
    calls[0]!.done();
    await made;
    await new Promise(resolve => setImmediate(resolve));
    expect(calls).toHaveLength(2);
    expect(await hasSettled(Promise.all(writes))).toBe(false);
    calls[1]!.done();
    await Promise.all(writes);
    expect(calls).toHaveLength(2);
    expect(await texts(db)).toEqual(['a', 'b', 'c']);
  });

  it('fails the commit whose sync fails, and leaves the next transaction to commit', async () => {
    const {calls, db} = await notesMade();

    const first = db
      .transaction()
      .execute(trx =>
        trx.insertInto('notes').values({text: 'first'}).execute(),
      );
    await new Promise(resolve => setImmediate(resolve));
    // The next transaction holds the connection while the first's sync runs.
    let release!: () => void;
    const holding = new Promise<void>(resolve => (release = resolve));
    const second = db.transaction().execute(async trx => {
      await trx.insertInto('notes').values({text: 'second'}).execute();
      await holding;
    });
    await new Promise(resolve => setImmediate(resolve));
    calls[1]!.fail(new Error('EIO'));
    await expect(first).rejects.toThrow('EIO');
    // The failed commit's rollback must not reach the second's transaction.
    release();
    await new Promise(resolve => setImmediate(resolve));
    calls[2]!.done();
    await second;
    expect(await texts(db)).toEqual(['first', 'second']);
  });

  it('does not make reads wait for a sync', async () => {
    const {calls, syncLog} = heldSyncs();
    const db = await openNotes(syncLog);
    const made = createNotes(db);
    await new Promise(resolve => setImmediate(resolve));
    expect(calls).toHaveLength(1);
    expect(await texts(db)).toEqual([]);
    calls[0]!.done();
    await made;
  });

  it('syncs nothing for a database that is not on disk', async () => {
    const {calls, syncLog} = heldSyncs();
    const db = await openNotes(syncLog, ':memory:');
    await createNotes(db);
    await db.insertInto('notes').values({text: 'kept in memory'}).execute();
    expect(calls).toEqual([]);
  });
});
