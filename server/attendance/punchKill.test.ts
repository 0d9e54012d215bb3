// The real server process, killed with SIGKILL at each durable step of a
// punch and started again on the same data folder: nothing is recorded
// without its photo, and no photo is left without its punch.

import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import Database from 'better-sqlite3';
import {DATABASE_FILE} from '../dataFolder';
import type {PunchStep} from './punchSteps';
import {photo} from '../testing/photos';
import {selfiePunch} from '../testing/punchForm';
import {startServerProcess, stopServerProcess} from '../testing/serverProcess';

const PASSWORD = 'kill-test-password';

async function punchAsAsha(base: string, selfie: Buffer) {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: {'content-type': 'application/json'},
    body: JSON.stringify({loginId: 'asha', password: PASSWORD, client: 'app'}),
  });
  const token = ((await login.json()) as {tokens: {accessToken: string}}).tokens
    .accessToken;
  const authorization = `Bearer ${token}`;
  const status = (await (
    await fetch(`${base}/api/attendance/status`, {headers: {authorization}})
  ).json()) as {state: string};
  const form = selfiePunch(
    {type: status.state === 'in' ? 'out' : 'in'},
    selfie,
  );
  return fetch(`${base}/api/attendance/punch`, {
    method: 'POST',
    headers: {...form.headers, authorization},
    body: form.payload,
  });
}

function filesUnder(folder: string): string[] {
  return existsSync(folder)
    ? readdirSync(folder, {recursive: true, withFileTypes: true})
        .filter(entry => entry.isFile())
        .map(entry => join(entry.parentPath, entry.name))
    : [];
}

describe('a server killed in the middle of a punch', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'dayvane-kill-'));
  });
  afterEach(() => rmSync(dataDir, {recursive: true, force: true}));

  it.each<[PunchStep, number]>([
    // The photo is kept and synced, the punch not yet committed.
    ['selfie-kept', 0],
    // The punch is committed, the answer not yet sent.
    ['recorded', 1],
  ])(
    'after "%s" comes back with %s new punch, each with its photo and no other photo',
    async (step, added) => {
      const selfie = photo(320, 240);
      const killed = await startServerProcess(dataDir, {
        password: PASSWORD,
        preload: './server/testing/killAtStep.ts',
        env: {DAYVANE_KILL_AT: step},
      });
      const read = () => {
        const db = new Database(join(dataDir, DATABASE_FILE), {readonly: true});
        try {
          return db
            .prepare(
              'SELECT selfie_file FROM punches WHERE selfie_file IS NOT NULL',
            )
            .all() as {selfie_file: string}[];
        } finally {
          db.close();
        }
      };
      const before = read().length;
      await expect(punchAsAsha(killed.base, selfie)).rejects.toThrow();
      await killed.exited;
      // Either way the photo was on disk when the server died.
      expect(filesUnder(join(dataDir, 'selfies'))).toHaveLength(before + 1);

      const again = await startServerProcess(dataDir, {password: PASSWORD});
      try {
        const recorded = read();
        expect(recorded).toHaveLength(before + added);
        const kept = new Set(
          recorded.map(row => join(dataDir, row.selfie_file)),
        );
        expect(filesUnder(join(dataDir, 'selfies')).sort()).toEqual(
          [...kept].sort(),
        );
        expect(filesUnder(join(dataDir, 'incoming'))).toEqual([]);
        if (added === 1) {
          const last = recorded[recorded.length - 1]!;
          expect(
            readFileSync(join(dataDir, last.selfie_file)).equals(selfie),
          ).toBe(true);
        }
        // The server that came back takes the punch.
        expect((await punchAsAsha(again.base, selfie)).status).toBe(200);
      } finally {
        await stopServerProcess(again);
      }
    },
    60_000,
  );
});
