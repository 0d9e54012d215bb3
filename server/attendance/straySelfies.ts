// A punch's selfie is written before the punch is recorded, so that a
// recorded punch always has its photo. A server that dies in between leaves
// a photo of a punch that never happened; it is removed at the next start.

import {readdirSync, rmSync, rmdirSync} from 'node:fs';
import {join} from 'node:path';
import type {Db} from '../db/schema';
import {ID_PATTERN} from '../ids';

const SELFIE_FILE = /^[0-9a-f]{24}\.jpg$/;

/** Removes the selfies no punch refers to; answers how many. Only files
 * named as the punch route names them are touched. */
export function removeStraySelfies(db: Db, dataDir: string): number {
  const root = join(dataDir, 'selfies');
  let people: string[];
  try {
    people = readdirSync(root).filter(name => ID_PATTERN.test(name));
  } catch {
    return 0;
  }
  const recorded = db.prepare(
    'SELECT 1 FROM punches WHERE user_id = ? AND selfie_file = ?',
  );
  let removed = 0;
  for (const person of people) {
    const folder = join(root, person);
    const files = readdirSync(folder).filter(name => SELFIE_FILE.test(name));
    for (const file of files) {
      if (!recorded.get(person, join('selfies', person, file))) {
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
