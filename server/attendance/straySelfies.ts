// A punch's selfie is kept before the punch is recorded, so that a recorded
// punch always has its photo (selfieFiles.ts). A server that dies in between
// leaves a photo of a punch that never happened, or one still being
// received; both are removed at the next start.

import {readdirSync, rmSync, rmdirSync} from 'node:fs';
import {join} from 'node:path';
import type {Db} from '../db/database';
import {ID_PATTERN} from '../ids';
import {INCOMING_FOLDER} from './selfieFiles';

const SELFIE_FILE = /^[0-9a-f]{24}\.jpg$/;

/** Removes the selfies no punch refers to, and those still being received;
 * answers how many. Only files named as the punch route names them are
 * touched. */
export async function removeStraySelfies(
  db: Db,
  dataDir: string,
): Promise<number> {
  return removeIncoming(dataDir) + (await removeUnrecorded(db, dataDir));
}

function removeIncoming(dataDir: string): number {
  const folder = join(dataDir, INCOMING_FOLDER);
  let files: string[];
  try {
    files = readdirSync(folder).filter(name => SELFIE_FILE.test(name));
  } catch {
    return 0;
  }
  for (const file of files) {
    rmSync(join(folder, file), {force: true});
  }
  return files.length;
}

async function removeUnrecorded(db: Db, dataDir: string): Promise<number> {
  const root = join(dataDir, 'selfies');
  let people: string[];
  try {
    people = readdirSync(root).filter(name => ID_PATTERN.test(name));
  } catch {
    return 0;
  }
  const recorded = async (person: string, file: string) =>
    (await db
      .selectFrom('punches')
      .select('id')
      .where('user_id', '=', person)
      .where('selfie_file', '=', file)
      .executeTakeFirst()) !== undefined;
  let removed = 0;
  for (const person of people) {
    const folder = join(root, person);
    const files = readdirSync(folder).filter(name => SELFIE_FILE.test(name));
    for (const file of files) {
      if (!(await recorded(person, join('selfies', person, file)))) {
        rmSync(join(folder, file), {force: true});
        removed += 1;
      }
    }
    try {
      // Only when empty: a person's folder with recorded selfies stays.
      rmdirSync(folder);
    } catch {
      // Not empty.
    }
  }
  return removed;
}
