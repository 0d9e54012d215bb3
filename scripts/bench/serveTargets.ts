// The targets of the server benchmark, in a process of their own so that the
// load generator does not share their CPU: a bare Fastify route, and the real
// app on a seeded temporary data folder with extra people for the punches.
// Prints one JSON line with the addresses and tokens, then serves until
// SIGTERM.

import {randomBytes} from 'node:crypto';
import {mkdtempSync, rmSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import Fastify from 'fastify';
import {buildApp} from '../../server/app';
import {startSession} from '../../server/auth/sessions';
import {openDataFolder} from '../../server/dataFolder';
import {newId} from '../../server/ids';
import {seedDemo} from '../../server/seed/demo';
import {addCrowd} from '../../server/seed/crowd';
import {localDate} from '../../server/time';

export interface Targets {
  bare: string;
  api: string;
  statusToken: string;
  punchTokens: string[];
  /** The pid of the process serving them, whose memory is measured. */
  pid: number;
}

const PUNCH_PEOPLE = Number(process.env.BENCH_PEOPLE ?? 400);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dayvane-bench-'));
  const db = await openDataFolder(dataDir, {
    databaseUrl: process.env.DATABASE_URL || null,
  });
  const now = Date.now();
  await seedDemo(db, {now, password: randomBytes(12).toString('hex')});

  const asha = await db
    .selectFrom('users')
    .select('id')
    .where('login_id', '=', 'asha')
    .executeTakeFirstOrThrow();
  // Asha is punched in, so that her status carries today's record and a track.
  await db
    .insertInto('punches')
    .values({
      id: newId(),
      user_id: asha.id,
      type: 'in',
      at: now - 3600_000,
      date: localDate(now - 3600_000, 'Asia/Kolkata'),
      method: 'selfie',
    })
    .execute();
  const crowd = await addCrowd(db, {count: PUNCH_PEOPLE, prefix: 'bench', now});
  const punchTokens = crowd.map(member => member.token);

  // BENCH_REUSE_MS=0 measures the path that reads everything afresh.
  const reuse = process.env.BENCH_REUSE_MS;
  const app = await buildApp({
    db,
    dataDir,
    reuseMs: reuse === undefined ? undefined : Number(reuse),
  });
  const api = `${await app.listen({port: 0, host: '127.0.0.1'})}/api`;
  const bareApp = Fastify({logger: false});
  bareApp.get('/bare', async () => ({ok: true}));
  const bare = `${await bareApp.listen({port: 0, host: '127.0.0.1'})}/bare`;

  const targets: Targets = {
    bare,
    api,
    statusToken: (await startSession(db, asha.id, now)).accessToken,
    punchTokens,
    pid: process.pid,
  };
  process.stdout.write(`${JSON.stringify(targets)}\n`);

  const stop = () => {
    Promise.all([app.close(), bareApp.close()])
      .then(() => db.destroy())
      .finally(() => {
        rmSync(dataDir, {recursive: true, force: true});
        process.exit(0);
      });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch(failure => {
  console.error(failure);
  process.exit(1);
});
