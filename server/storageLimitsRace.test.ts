// What one person may store holds across server processes: two processes on
// one database, as behind a load balancer, each taking half of a burst. The
// push-token keys and a stretch's point count live in the database, so
// neither process can let more through than the limit.

import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {openDataFolder} from './dataFolder';
import {DEVICES_PER_PERSON} from './push/routes';
import {addCrowd} from './seed/crowd';
import type {CrowdMember} from './seed/crowd';
import {seedDemo} from './seed/demo';
import {selfiePunch} from './testing/punchForm';
import {startServerProcess, stopServerProcess} from './testing/serverProcess';
import type {ServerProcess} from './testing/serverProcess';
import {freshDatabaseUrl} from './testing/testDatabase';
import {FIRST_POINTS} from './tracking/pointLimits';

const PASSWORD = 'limits-race-password';

jest.setTimeout(90_000);

let dataDir: string;
let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
const servers: ServerProcess[] = [];
let people: CrowdMember[];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dayvane-limits-race-'));
  database = await freshDatabaseUrl();
  const db = await openDataFolder(dataDir, {databaseUrl: database.url});
  try {
    const now = Date.now();
    await seedDemo(db, {now, password: PASSWORD});
    people = await addCrowd(db, {count: 3, prefix: 'limits', now});
  } finally {
    await db.destroy();
  }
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

/** Sends the requests all at once, alternating between the processes;
 * answers their statuses. */
function burst(
  requests: {path: string; method: string; token: string; body: unknown}[],
): Promise<number[]> {
  return Promise.all(
    requests.map(async ({path, method, token, body}, i) => {
      const answer = await fetch(`${servers[i % 2]!.base}/api${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
        body: JSON.stringify(body),
      });
      await answer.arrayBuffer();
      return answer.status;
    }),
  );
}

async function pushRows() {
  const db = await openDataFolder(dataDir, {
    databaseUrl: database.url,
    migrate: false,
  });
  try {
    return await db
      .selectFrom('push_tokens')
      .select(['user_id', 'device_id', 'token'])
      .execute();
  } finally {
    await db.destroy();
  }
}

it(`keeps ${DEVICES_PER_PERSON} devices of a person flooding registrations, and each token on one device`, async () => {
  const [flooder, sharer, other] = people;
  const register = (who: CrowdMember, token: string, deviceId: string) => ({
    path: '/me/push-token',
    method: 'PUT',
    token: who.token,
    body: {token, platform: 'android', deviceId},
  });
  const statuses = await burst([
    ...Array.from({length: 200}, (_, i) =>
      register(flooder!, `flood-${i}`, `flood-phone-${i}`),
    ),
    // One token registered from 20 devices by two people at once.
    ...Array.from({length: 20}, (_, i) =>
      register(i % 2 ? sharer! : other!, 'shared-token', `shared-phone-${i}`),
    ),
  ]);
  expect(new Set(statuses)).toEqual(new Set([204]));

  const rows = await pushRows();
  expect(rows.filter(row => row.user_id === flooder!.id)).toHaveLength(
    DEVICES_PER_PERSON,
  );
  expect(rows.filter(row => row.token === 'shared-token')).toHaveLength(1);
});

it(`takes ${FIRST_POINTS} of 40 points sent at once at the start of a stretch`, async () => {
  const person = people[0]!;
  const form = selfiePunch();
  const punched = await fetch(`${servers[0]!.base}/api/attendance/punch`, {
    method: 'POST',
    headers: {...form.headers, authorization: `Bearer ${person.token}`},
    body: form.payload,
  });
  expect(punched.status).toBe(200);
  const {track} = (await punched.json()) as {track: {token: string}};
  const point = {
    latitude: 12.97,
    longitude: 77.6,
    accuracy: 10,
    at: new Date().toISOString(),
  };
  const statuses = await burst(
    Array.from({length: 40}, () => ({
      path: '/tracking/points',
      method: 'POST',
      token: track.token,
      body: point,
    })),
  );
  expect(statuses.filter(status => status === 204)).toHaveLength(FIRST_POINTS);
  expect(statuses.filter(status => status === 429)).toHaveLength(
    40 - FIRST_POINTS,
  );
});
