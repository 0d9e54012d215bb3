import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {openDataFolder} from '../dataFolder';

// A killed process loses nothing SQLite has committed whatever these say (the
// hardening crash run shows that); a machine that loses power keeps a
// commit only when it was synced to the disk first.
it('opens the database in WAL mode with every commit synced', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'dayvane-schema-'));
  const db = openDataFolder(dataDir);
  try {
    expect(db.pragma('journal_mode', {simple: true})).toBe('wal');
    // 2: FULL.
    expect(db.pragma('synchronous', {simple: true})).toBe(2);
  } finally {
    db.close();
    rmSync(dataDir, {recursive: true, force: true});
  }
});
