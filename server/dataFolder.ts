// The data folder: the database, selfies, QR files and update bundles.

import {mkdirSync, rmSync} from 'node:fs';
import {join} from 'node:path';
import {openDatabase} from './db/schema';
import type {Db} from './db/schema';

export const DATABASE_FILE = 'dayvane.db';

export function openDataFolder(dataDir: string): Db {
  mkdirSync(dataDir, {recursive: true});
  return openDatabase(join(dataDir, DATABASE_FILE));
}

/** Starts afresh: removes the database and every file made from it. The
 * update signing key stays, since builds of the app carry its public key. */
export function resetDataFolder(dataDir: string): void {
  for (const name of [
    DATABASE_FILE,
    `${DATABASE_FILE}-wal`,
    `${DATABASE_FILE}-shm`,
    'selfies',
    'qr',
    join('ota', 'bundles'),
  ]) {
    rmSync(join(dataDir, name), {recursive: true, force: true});
  }
}
