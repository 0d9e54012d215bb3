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
import {hashPassword} from '../../server/auth/passwords';
import {startSession} from '../../server/auth/sessions';
import {openDataFolder} from '../../server/dataFolder';
import {legacySqlite} from '../../server/db/database';
import {newId} from '../../server/ids';
import {seedDemo} from '../../server/seed/demo';
import {insertPerson} from '../../server/seed/records';
import {localDate} from '../../server/time';

export interface Targets {
  bare: string;
  api: string;
  statusToken: string;
  punchTokens: string[];
}

const PUNCH_PEOPLE = Number(process.env.BENCH_PEOPLE ?? 400);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dayvane-bench-'));
  const database = await openDataFolder(dataDir);
  const db = legacySqlite(database);
  const now = Date.now();
  await seedDemo(db, {now, password: randomBytes(12).toString('hex')});

  const asha = db
    .prepare(
      "SELECT id, company_id, shift_id FROM users WHERE login_id = 'asha'",
    )
    .get() as {
    id: string;
    company_id: string;
    shift_id: string;
  };
  // Asha is punched in, so that her status carries today's record and a track.
  db.prepare(
    "INSERT INTO punches (id, user_id, type, at, date, method) VALUES (?, ?, 'in', ?, ?, 'selfie')",
  ).run(
    newId(),
    asha.id,
    now - 3600_000,
    localDate(now - 3600_000, 'Asia/Kolkata'),
  );
  const warehouse = (
    db.prepare("SELECT id FROM branches WHERE slug = 'warehouse'").get() as {
      id: string;
    }
  ).id;
  const hash = await hashPassword(randomBytes(12).toString('hex'));
  const punchTokens: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < PUNCH_PEOPLE; i += 1) {
      const id = insertPerson(db, {
        companyId: asha.company_id,
        loginId: `bench-${i}`,
        name: `Bench Person ${i}`,
        role: 'employee',
        passwordHash: hash,
        joinedOn: '2020-01-01',
        branchId: warehouse,
        shiftId: asha.shift_id,
      });
      punchTokens.push(startSession(db, id, now).accessToken);
    }
  })();

  // BENCH_REUSE_MS=0 measures the path that reads everything afresh.
  const reuse = process.env.BENCH_REUSE_MS;
  const app = await buildApp({
    db: database,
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
    statusToken: startSession(db, asha.id, now).accessToken,
    punchTokens,
  };
  process.stdout.write(`${JSON.stringify(targets)}\n`);

  const stop = () => {
    Promise.all([app.close(), bareApp.close()])
      .then(() => database.destroy())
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
