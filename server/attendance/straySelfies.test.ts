import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {openDataFolder} from '../dataFolder';
import {legacySqlite} from '../db/database';
import type {Db as LayerDb} from '../db/database';
import type {Db} from '../db/schema';
import {newId} from '../ids';
import {insertCompany, insertPerson} from '../seed/records';
import {removeStraySelfies} from './straySelfies';

let dataDir: string;
let database: LayerDb;
let db: Db;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dayvane-stray-'));
  database = await openDataFolder(dataDir);
  db = legacySqlite(database);
});
afterEach(async () => {
  await database.destroy();
  rmSync(dataDir, {recursive: true, force: true});
});

function person(): string {
  const companyId = insertCompany(db, {name: 'Co', timeZone: 'Asia/Kolkata'});
  return insertPerson(db, {
    companyId,
    loginId: `p-${newId()}`,
    name: 'P',
    role: 'employee',
    passwordHash: 'x',
    joinedOn: '2024-01-01',
  });
}

function selfie(userId: string, recorded: boolean): string {
  const punchId = newId();
  const file = join('selfies', userId, `${punchId}.jpg`);
  mkdirSync(join(dataDir, 'selfies', userId), {recursive: true});
  writeFileSync(join(dataDir, file), 'jpeg');
  if (recorded) {
    db.prepare(
      `INSERT INTO punches (id, user_id, type, at, date, method, selfie_file)
       VALUES (?, ?, 'in', 0, '2025-03-12', 'selfie', ?)`,
    ).run(punchId, userId, file);
  }
  return file;
}

describe('selfies left by a server that died mid-punch', () => {
  it('removes the photos of unrecorded punches and keeps the rest', () => {
    const kept = person();
    const gone = person();
    const recorded = selfie(kept, true);
    const stray = [selfie(kept, false), selfie(gone, false)];
    // Not named as the punch route names selfies: not ours to remove.
    writeFileSync(join(dataDir, 'selfies', kept, 'notes.txt'), 'x');

    // One still being received when the server died.
    mkdirSync(join(dataDir, 'incoming'));
    const incoming = join(dataDir, 'incoming', `${newId()}.jpg`);
    writeFileSync(incoming, 'jp');

    expect(removeStraySelfies(db, dataDir)).toBe(3);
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

  it('does nothing in a data folder without selfies', () => {
    expect(removeStraySelfies(db, dataDir)).toBe(0);
  });
});
