// Hostile input against the attendance server: generated bodies, queries,
// headers, paths and multipart forms for every endpoint, from fixed seeds so
// that a run repeats. Every answer must be a 2xx or a 4xx in the error
// envelope, never a 5xx, never a stack or a path, never a record, name or
// token the caller may not see; the server must keep serving throughout, and
// the demo logins must still work at the end.
//
//   npx tsx server/hardening/hostileInput.ts
//
// Prints the failures found (with the server's log of each 5xx) and, last,
// one summary line. Exits non-zero when anything was wrong.

import {mkdirSync, mkdtempSync, rmSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import fc from 'fast-check';
import {MAX_SELFIE_BYTES} from '../attendance/punch';
import {sql} from 'kysely';
import {buildApp} from '../app';
import {endSession, startSession} from '../auth/sessions';
import {openDataFolder} from '../dataFolder';
import {metaValue} from '../db/meta';
import {sha256Hex} from '../ids';
import {publishUpdate} from '../ota/updates';
import {seedDemo} from '../seed/demo';
import {insertPerson} from '../seed/records';
import {selfieJpeg} from '../testing/photos';
import {answerFaults, apiHeaderFaults} from './answerFaults';
import {credentialCases, FAMILIES, LIVE} from './hostileCases';
import type {
  Base,
  Case,
  LeaveTypeName,
  Live,
  Pool,
  RecordOwner,
  RefreshName,
  SelfieKind,
  TokenName,
} from './hostileCases';
import {requestBytes, send} from './rawHttp';
import type {RawAnswer} from './rawHttp';
import type {Caller} from './visibility';
import {Visibility} from './visibility';

const DEMO_PASSWORD = 'sunrise-demo';
const SHOWN_FAILURES = Number(process.env.HOSTILE_SHOW ?? 40);

interface Failure {
  family: string;
  label: string;
  kind: '5xx' | 'leak' | 'bad answer';
  what: string;
  request: string;
  answer: string;
  log: string;
}

function selfieOf(kind: SelfieKind): Buffer {
  const jpeg = (size: number) => {
    const bytes = Buffer.alloc(size, 0x5a);
    bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
    return bytes;
  };
  switch (kind) {
    case 'jpeg':
      return selfieJpeg();
    case 'png':
      return Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.alloc(1024, 1),
      ]);
    case 'text':
      return Buffer.from('#!/bin/sh\necho this is not a photo\n');
    case 'empty':
      return Buffer.alloc(0);
    case 'jpeg-5mb':
      return jpeg(MAX_SELFIE_BYTES);
    case 'jpeg-5mb-and-1':
      return jpeg(MAX_SELFIE_BYTES + 1);
    case 'jpeg-6mb':
      return jpeg(6 * 1024 * 1024);
  }
}

function describeRequest(bytes: Buffer): string {
  const text = bytes.toString('latin1');
  return text.length > 600
    ? `${text.slice(0, 600)}… (${bytes.length} bytes)`
    : text;
}

async function main(): Promise<number> {
  const started = Date.now();
  const root = mkdtempSync(join(tmpdir(), 'dayvane-hostile-'));
  const dataDir = join(root, 'data');
  const webDir = join(root, 'web');
  mkdirSync(join(webDir, 'assets'), {recursive: true});
  writeFileSync(
    join(webDir, 'index.html'),
    '<!doctype html><title>Dayvane</title>',
  );
  writeFileSync(join(webDir, 'assets', 'app-1a2b3c.js'), 'console.log(1);');

  const db = await openDataFolder(dataDir);
  const now = Date.now();
  await seedDemo(db, {now, password: DEMO_PASSWORD});
  const ids = new Map(
    (await db.selectFrom('users').select(['login_id', 'id']).execute()).map(
      row => [row.login_id, row.id],
    ),
  );
  const idOf = (loginId: string): string => {
    const id = ids.get(loginId);
    if (!id) {
      throw new Error(`no person ${loginId}`);
    }
    return id;
  };
  const sunrise = await db
    .selectFrom('users')
    .select(['company_id as id', 'password_hash as hash'])
    .where('login_id', '=', 'admin')
    .executeTakeFirstOrThrow();
  const disabledId = await insertPerson(db, {
    companyId: sunrise.id,
    loginId: 'left-the-company',
    name: 'Nikhil Varma',
    role: 'employee',
    passwordHash: sunrise.hash,
    joinedOn: '2024-01-01',
  });
  const update = await publishUpdate(
    db,
    {dataDir, filesDir: dataDir},
    {
      platform: 'android',
      runtimeVersion: '1.0.0',
      bundle: Buffer.from('console.log("an update");'),
      mandatory: false,
      revert: false,
      now,
    },
  );

  const visibility = await Visibility.of(db);
  const live = new Map<Live, {access: string; caller: Caller}>();
  for (const loginId of LIVE) {
    const userId = idOf(loginId);
    const tokens = await startSession(db, userId, now);
    visibility.noteToken(tokens.accessToken, userId);
    visibility.noteToken(tokens.refreshToken, userId);
    live.set(loginId, {
      access: tokens.accessToken,
      caller: await visibility.callerOf(userId),
    });
  }
  const session = async (loginId: string) => {
    const userId = loginId === 'left-the-company' ? disabledId : idOf(loginId);
    const tokens = await startSession(db, userId, now);
    visibility.noteToken(tokens.accessToken, userId);
    visibility.noteToken(tokens.refreshToken, userId);
    return tokens;
  };
  const revoked = await session('asha');
  await endSession(db, revoked.refreshToken, now);
  const disabled = await session('left-the-company');
  await db
    .updateTable('users')
    .set({disabled: 1})
    .where('id', '=', disabledId)
    .execute();
  const expiredToken = 'expired-access-token-of-asha-0000000000000';
  const ashaFamily = await db
    .selectFrom('tokens')
    .select('family_id')
    .where('hash', '=', sha256Hex(live.get('asha')?.access ?? ''))
    .executeTakeFirstOrThrow();
  await db
    .insertInto('tokens')
    .values({
      hash: sha256Hex(expiredToken),
      family_id: ashaFamily.family_id,
      kind: 'access',
      expires_at: now - 1000,
    })
    .execute();
  const ashaRefresh = (await session('asha')).refreshToken;
  const refreshTokens: Record<RefreshName, string> = {
    'burnable-1': (await session('meera')).refreshToken,
    'burnable-2': (await session('meera')).refreshToken,
    'burnable-nw': (await session('nw-worker')).refreshToken,
    revoked: revoked.refreshToken,
    'an-access-token': live.get('ravi')?.access ?? '',
    garbage: 'r'.repeat(43),
  };
  await visibility.reload();

  const recordIds = new Map<string, string>();
  const tables: Record<
    Base,
    'leave_requests' | 'wfh_requests' | 'corrections'
  > = {
    'leave/requests': 'leave_requests',
    wfh: 'wfh_requests',
    regularizations: 'corrections',
  };
  for (const [base, table] of Object.entries(tables)) {
    for (const owner of ['asha', 'meera', 'kiran', 'nw-worker']) {
      const row = await db
        .selectFrom(table)
        .select('id')
        .where('user_id', '=', idOf(owner))
        .orderBy(sql`status = 'pending'`, 'desc')
        .orderBy('created_at')
        .limit(1)
        .executeTakeFirst();
      if (!row) {
        throw new Error(`the demo has no ${table} record of ${owner}`);
      }
      recordIds.set(`${base}|${owner}`, row.id);
    }
  }
  const leaveTypeIds: Record<LeaveTypeName, string> = {
    'sunrise-casual': '',
    'sunrise-earned': '',
    'sunrise-inactive': '',
    'northwind-casual': '',
  };
  for (const [name, company, code] of [
    ['sunrise-casual', sunrise.id, 'CL'],
    ['sunrise-earned', sunrise.id, 'EL'],
    ['sunrise-inactive', sunrise.id, 'SP'],
  ] as const) {
    leaveTypeIds[name] = (
      await db
        .selectFrom('leave_types')
        .select('id')
        .where('company_id', '=', company)
        .where('code', '=', code)
        .executeTakeFirstOrThrow()
    ).id;
  }
  leaveTypeIds['northwind-casual'] = (
    await db
      .selectFrom('leave_types')
      .select('id')
      .where('company_id', '<>', sunrise.id)
      .executeTakeFirstOrThrow()
  ).id;
  const qrText =
    (
      await db
        .selectFrom('branches')
        .select('qr_text')
        .where('slug', '=', 'head-office')
        .executeTakeFirstOrThrow()
    ).qr_text ?? '';
  const today = ((await metaValue(db, 'seeded')) ?? '').slice(0, 10);

  const logged: string[] = [];
  const app = await buildApp({
    db,
    dataDir,
    webDir,
    logger: {
      level: 'error',
      stream: {write: (line: string) => logged.push(line)},
    },
  });
  const base = await app.listen({port: 0, host: '127.0.0.1'});
  const port = Number(new URL(base).port);

  // A stretch of work of kiran's (Warehouse: no geofence) gives a live
  // track token for the location points.
  const ask = async (
    method: string,
    path: string,
    token?: string,
    body?: unknown,
    from?: string,
  ) => {
    const answer = await send(port, {
      method,
      path,
      from,
      headers: [
        ...(token
          ? ([['Authorization', `Bearer ${token}`]] as [string, string][])
          : []),
        ...(body !== undefined
          ? ([['Content-Type', 'application/json']] as [string, string][])
          : []),
      ],
      body: body !== undefined ? Buffer.from(JSON.stringify(body)) : undefined,
    });
    return {
      status: answer.status,
      body: answer.body.length ? JSON.parse(answer.body.toString()) : null,
    };
  };
  const kiran = live.get('kiran')?.access ?? '';
  let status = await ask('GET', '/api/attendance/status', kiran);
  if (!status.body?.track) {
    const {formBody} = await import('./multipartBody');
    const fields: Record<string, string> = {
      type: 'in',
      latitude: '12.978',
      longitude: '77.64',
      accuracy: '8',
      ageMs: '900',
      isMock: 'false',
      provider: 'fused',
      deviceId: 'phone-1',
      deviceModel: 'Acme Phone 7',
      isEmulator: 'false',
      developerOptions: 'false',
      rootSuspected: 'false',
    };
    const form = formBody(
      [
        ...Object.entries(fields).map(([name, value]) => ({
          name,
          value: Buffer.from(value),
        })),
        {name: 'selfie', value: selfieOf('jpeg'), filename: 'selfie.jpg'},
      ],
      'sound',
      1,
    );
    const punched = await send(port, {
      method: 'POST',
      path: '/api/attendance/punch',
      headers: [['Authorization', `Bearer ${kiran}`], ...form.headers],
      body: form.body,
    });
    if (punched.status !== 200) {
      throw new Error(
        `kiran's punch-in answered ${punched.status}: ${punched.body.toString()}`,
      );
    }
    status = await ask('GET', '/api/attendance/status', kiran);
  }
  const trackToken: string = status.body?.track?.token ?? 'none.none';

  const selfies = new Map<SelfieKind, Buffer>();
  const bearer = (token: string): [string, string][] => [
    ['Authorization', `Bearer ${token}`],
  ];
  const ashaLive = live.get('asha');
  const pool: Pool = {
    today,
    auth(name: TokenName) {
      const person = live.get(name as Live);
      if (person) {
        return {headers: bearer(person.access), caller: person.caller};
      }
      const asha = ashaLive as {access: string; caller: Caller};
      switch (name) {
        case 'none':
          return {headers: [], caller: null};
        case 'revoked':
          return {headers: bearer(revoked.accessToken), caller: null};
        case 'expired':
          return {headers: bearer(expiredToken), caller: null};
        case 'disabled':
          return {headers: bearer(disabled.accessToken), caller: null};
        case 'refresh-as-access':
          return {headers: bearer(ashaRefresh), caller: null};
        case 'track-as-access':
          return {headers: bearer(trackToken), caller: null};
        case 'garbage':
          return {headers: bearer('g'.repeat(43)), caller: null};
        case 'basic':
          return {
            headers: [
              [
                'Authorization',
                `Basic ${Buffer.from('asha:not-the-password').toString('base64')}`,
              ],
            ],
            caller: null,
          };
        case 'empty':
          return {headers: [['Authorization', 'Bearer ']], caller: null};
        case 'long':
          return {headers: bearer('a'.repeat(5000)), caller: null};
        case 'sql':
          return {headers: bearer("' OR 1=1 --"), caller: null};
        // Asha's own token written oddly: refused, or taken as hers.
        case 'lowercase-scheme':
          return {
            headers: [['Authorization', `bearer ${asha.access}`]],
            caller: asha.caller,
          };
        case 'no-space':
          return {
            headers: [['Authorization', `Bearer${asha.access}`]],
            caller: asha.caller,
          };
      }
      throw new Error(`no credential ${name}`);
    },
    record(recordBase: Base, owner: RecordOwner) {
      return recordIds.get(`${recordBase}|${owner}`) ?? '';
    },
    leaveType: name => leaveTypeIds[name],
    refreshToken: name => refreshTokens[name],
    trackToken: () => trackToken,
    qrText: () => qrText,
    updateId: () => update.id,
    selfie(kind) {
      let bytes = selfies.get(kind);
      if (!bytes) {
        bytes = selfieOf(kind);
        selfies.set(kind, bytes);
      }
      return bytes;
    },
  };

  const failures: Failure[] = [];
  let tried = 0;
  let fiveHundreds = 0;
  let leaks = 0;
  let badAnswers = 0;

  const check = async (family: string, item: Case) => {
    tried += 1;
    logged.length = 0;
    const bytes = requestBytes(item.request);
    const sent = [
      bytes.toString('utf8'),
      bytes.toString('latin1'),
      safeDecode(item.request.path),
    ].join('\n');
    let answer: RawAnswer;
    try {
      answer = await send(port, item.request);
    } catch (failure) {
      badAnswers += 1;
      failures.push({
        family,
        label: item.label,
        kind: 'bad answer',
        what: `no answer: ${(failure as Error).message}`,
        request: describeRequest(bytes),
        answer: '',
        log: logged.join(''),
      });
      return;
    }
    const statusClass = `${Math.floor(answer.status / 100)}xx`;
    classes.set(statusClass, (classes.get(statusClass) ?? 0) + 1);
    const faults = [
      ...answerFaults(item.request.method, answer, sent),
      ...apiHeaderFaults(item.request.path, answer),
    ];
    const leaked = await visibility.leaksIn(
      answer.body.toString('utf8'),
      sent,
      item.caller,
    );
    if (answer.status >= 500) {
      fiveHundreds += 1;
    } else if (faults.length > 0) {
      badAnswers += 1;
    }
    if (leaked.length > 0) {
      leaks += 1;
    }
    for (const [kind, list] of [
      [answer.status >= 500 ? '5xx' : 'bad answer', faults],
      ['leak', leaked],
    ] as const) {
      if (list.length > 0) {
        failures.push({
          family,
          label: item.label,
          kind,
          what: list.join('; '),
          request: describeRequest(bytes),
          answer: `${answer.status} ${answer.body.toString('utf8').slice(0, 300)}`,
          log: logged.join('').slice(0, 3000),
        });
      }
    }
  };

  const healthy = async (after: string) => {
    const answer = await send(port, {
      method: 'GET',
      path: '/api/health',
      headers: [],
    }).catch((failure: Error) => failure);
    if (
      answer instanceof Error ||
      answer.status !== 200 ||
      answer.body.toString() !== '{"ok":true}'
    ) {
      throw new Error(
        `the server stopped serving after ${after}: ${answer instanceof Error ? answer.message : answer.status}`,
      );
    }
  };

  const perFamily: string[] = [];
  // How the answers of the family at hand split into 2xx, 4xx, …
  const classes = new Map<string, number>();
  const finished = (name: string, count: number, since: number) => {
    const split = [...classes]
      .sort()
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ');
    perFamily.push(
      `${name}: ${count} in ${((Date.now() - since) / 1000).toFixed(1)} s (${split})`,
    );
    classes.clear();
  };
  try {
    for (const family of FAMILIES) {
      const familyStart = Date.now();
      const before = tried;
      const builds = fc.sample(family.cases, {
        seed: family.seed,
        numRuns: family.runs,
      });
      for (const build of builds) {
        await check(family.name, build(pool));
      }
      await healthy(family.name);
      finished(family.name, tried - before, familyStart);
    }
    const credentialStart = Date.now();
    const cases = credentialCases(pool);
    for (const item of cases) {
      await check('credentials', item);
    }
    await healthy('credentials');
    finished('credentials', cases.length, credentialStart);

    // The demo logins of both companies still work, and answer their person,
    // from an address that has not been sending the attacks (that one may
    // be refused by now for its failed sign-ins).
    for (const loginId of ['asha', 'manager', 'admin', 'nw-worker']) {
      const login = await ask(
        'POST',
        '/api/auth/login',
        undefined,
        {loginId, password: DEMO_PASSWORD, client: 'app'},
        '127.0.0.2',
      );
      const me =
        login.status === 200
          ? await ask('GET', '/api/auth/me', login.body.tokens.accessToken)
          : null;
      if (me?.status !== 200 || me.body.user.loginId !== loginId) {
        throw new Error(
          `the demo login of ${loginId} no longer works: ${login.status} ${JSON.stringify(login.body)}`,
        );
      }
    }
  } finally {
    await app.close();
    await db.destroy();
    rmSync(root, {recursive: true, force: true});
  }

  for (const line of perFamily) {
    console.log(`  ${line}`);
  }
  // One example of each kind of failure, with how often it happened.
  const groups = new Map<string, {failure: Failure; count: number}>();
  for (const failure of failures) {
    const key = `${failure.kind}|${failure.label}|${failure.what.replace(/[0-9a-f]{24}/g, '{id}').split(':')[0]}`;
    const group = groups.get(key);
    if (group) {
      group.count += 1;
    } else {
      groups.set(key, {failure, count: 1});
    }
  }
  for (const {failure, count} of [...groups.values()].slice(
    0,
    SHOWN_FAILURES,
  )) {
    console.log(
      `\n[${failure.kind}] ×${count} ${failure.family} · ${failure.label}: ${failure.what}`,
    );
    console.log(`  answer: ${failure.answer}`);
    console.log(`  request: ${failure.request.replace(/\r\n/g, '\n    ')}`);
    if (failure.log) {
      console.log(`  server log: ${failure.log}`);
    }
  }
  if (groups.size > SHOWN_FAILURES) {
    console.log(
      `\n… and ${groups.size - SHOWN_FAILURES} more kinds of failure`,
    );
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `hostile input: cases tried: ${tried}, 5xx answers: ${fiveHundreds}, leaks: ${leaks}, bad answers: ${badAnswers} (${seconds} s)`,
  );
  return fiveHundreds + leaks + badAnswers === 0 ? 0 : 1;
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

main().then(
  code => process.exit(code),
  (failure: unknown) => {
    console.error(failure instanceof Error ? failure.stack : failure);
    console.log('hostile input: the run did not finish');
    process.exit(1);
  },
);
