// Two server processes on one database, as behind a load balancer: 40
// punch-ins of one person at once, half to each, and exactly one gets
// through. Within a process a second punch of a person is refused while the
// first is in flight; across processes the punch's transaction holding the
// person's row decides (punch.ts).

import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {openDataFolder} from '../dataFolder';
import {addCrowd} from '../seed/crowd';
import {seedDemo} from '../seed/demo';
import {selfiePunch} from '../testing/punchForm';
import {startServerProcess, stopServerProcess} from '../testing/serverProcess';
import type {ServerProcess} from '../testing/serverProcess';
import {freshDatabaseUrl} from '../testing/testDatabase';

const PASSWORD = 'race-test-password';
const PUNCHES = 40;

jest.setTimeout(90_000);

let dataDir: string;
let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
const servers: ServerProcess[] = [];
let person: {id: string; token: string};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dayvane-race-'));
  database = await freshDatabaseUrl();
  const db = await openDataFolder(dataDir, {databaseUrl: database.url});
  try {
    const now = Date.now();
    await seedDemo(db, {now, password: PASSWORD});
    person = (await addCrowd(db, {count: 1, prefix: 'racer', now}))[0]!;
  } finally {
    await db.destroy();
  }
  // One after the other: the first prepares the database, the second finds
  // it prepared.
  for (let i = 0; i < 2; i += 1) {
    servers.push(
      await startServerProcess(dataDir, {
        password: PASSWORD,
        databaseUrl: database.url,
      }),
    );
  }
});

afterAll(async () => {
  for (const server of servers) {
    await stopServerProcess(server);
  }
  rmSync(dataDir, {recursive: true, force: true});
  await database.drop();
});

it('lets exactly one of 40 punch-ins split between two processes through', async () => {
  const form = selfiePunch({deviceId: 'racer-phone'});
  const answers = await Promise.all(
    Array.from({length: PUNCHES}, async (_, i) => {
      const answer = await fetch(
        `${servers[i % 2]!.base}/api/attendance/punch`,
        {
          method: 'POST',
          headers: {...form.headers, authorization: `Bearer ${person.token}`},
          body: form.payload,
        },
      );
      const body = (await answer.json()) as {error?: {code: string}};
      return {status: answer.status, code: body.error?.code ?? null};
    }),
  );
  expect(answers.filter(a => a.status === 200)).toHaveLength(1);
  const refusals = new Set(
    answers.filter(a => a.status !== 200).map(a => `${a.status} ${a.code}`),
  );
  expect([...refusals].sort()).toEqual(
    expect.arrayContaining(['409 ALREADY_PUNCHED_IN']),
  );
  for (const refusal of refusals) {
    expect(['409 ALREADY_PUNCHED_IN', '409 PUNCH_IN_PROGRESS']).toContain(
      refusal,
    );
  }

  const db = await openDataFolder(dataDir, {
    databaseUrl: database.url,
    migrate: false,
  });
  try {
    const punches = await db
      .selectFrom('punches')
      .select('type')
      .where('user_id', '=', person.id)
      .execute();
    expect(punches).toEqual([{type: 'in'}]);
  } finally {
    await db.destroy();
  }
  // Both processes see the one punch.
  for (const server of servers) {
    const status = await fetch(`${server.base}/api/attendance/status`, {
      headers: {authorization: `Bearer ${person.token}`},
    });
    expect(((await status.json()) as {state: string}).state).toBe('in');
  }
});
