import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Db} from '../db/database';
import {openTestDatabase} from '../testing/testDatabase';
import type {TestDatabase} from '../testing/testDatabase';
import {newId} from '../ids';
import {insertCompany, insertPerson} from '../seed/records';
import {removeStraySelfies} from './straySelfies';

let dataDir: string;
let test: TestDatabase;
let db: Db;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dayvane-stray-'));
  test = await openTestDatabase(dataDir);
  db = test.db;
});
afterEach(async () => {
  await test.drop();
  rmSync(dataDir, {recursive: true, force: true});
});

async function person(): Promise<string> {
  const companyId = await insertCompany(db, {
    name: 'Co',
    timeZone: 'Asia/Kolkata',
  });
  return insertPerson(db, {
    companyId,
    loginId: `p-${newId()}`,
    name: 'P',
    role: 'employee',
    passwordHash: 'x',
    joinedOn: '2024-01-01',
  });
}

async function selfie(userId: string, recorded: boolean): Promise<string> {
  const punchId = newId();
  const file = join('selfies', userId, `${punchId}.jpg`);
  mkdirSync(join(dataDir, 'selfies', userId), {recursive: true});
  writeFileSync(join(dataDir, file), 'jpeg');
  if (recorded) {
    await db
      .insertInto('punches')
      .values({
        id: punchId,
        user_id: userId,
        type: 'in',
        at: 0,
        date: '2025-03-12',
        method: 'selfie',
        selfie_file: file,
      })
      .execute();
  }
  return file;
}

describe('selfies left by a server that died mid-punch', () => {
  it('removes the photos of unrecorded punches and keeps the rest', async () => {
    const kept = await person();
    const gone = await person();
    const recorded = await selfie(kept, true);
    const stray = [await selfie(kept, false), await selfie(gone, false)];
    // Not named as the punch route names selfies: not ours to remove.
    writeFileSync(join(dataDir, 'selfies', kept, 'notes.txt'), 'x');

    // One still being received when the server died.
    mkdirSync(join(dataDir, 'incoming'));
    const incoming = join(dataDir, 'incoming', `${newId()}.jpg`);
    writeFileSync(incoming, 'jp');

    expect(await removeStraySelfies(db, dataDir)).toBe(3);
    expect(existsSync(incoming)).toBe(false);
    expect(existsSync(join(dataDir, recorded))).toBe(true);
    expect(stray.map(file => existsSync(join(dataDir, file)))).toEqual([
      false,
      false,
    ]);
    expect(existsSync(join(dataDir, 'selfies', kept, 'notes.txt'))).toBe(true);
    // The emptied folder goes with its last photo.
    expect(existsSync(join(dataDir, 'selfies', gone))).toBe(false);
  });

  it('does nothing in a data folder without selfies', async () => {
    expect(await removeStraySelfies(db, dataDir)).toBe(0);
  });
});
