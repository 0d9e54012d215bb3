// npm run bench:server
//
// Requests per second and p99 latency, at 50 connections, of
//   - a bare Fastify route answering {ok: true} (the ceiling of this machine),
//   - GET /api/attendance/status of a punched-in person,
//   - POST /api/attendance/punch with a 50 KB selfie (a real JPEG),
// on SQLite with one process (and the status once more with nothing kept
// between requests), then on PostgreSQL with 1, 2 and 4 processes sharing the
// port, each on a fresh database of a throwaway cluster that syncs its
// commits (scripts/pg/cluster.ts), all in one run against targets in child
// processes, with the ratios to the bare route. Without PostgreSQL installed
// its lines are left out. Punches cycle through half of BENCH_PEOPLE people (400 by
// default; the warm-up punches the other half):
// request k punches person k mod N, "in" on even rounds and "out" on odd
// ones, so with 50 requests in flight a person's previous punch has always
// been answered and every punch is a valid one (non-2xx answers are counted
// and shown).
//
// Settings: BENCH_SECONDS (10 per measured run), BENCH_PEOPLE, BENCH_REUSE_MS
// (how long the server reuses sessions and statuses; 0 reads every request
// afresh).

import autocannon from 'autocannon';
import {photoOfSize} from '../../server/testing/photos';
import {
  createPgDatabase,
  dropPgDatabase,
} from '../../server/testing/testDatabase';
import {postgresBin, startCluster} from '../pg/cluster';
import type {Targets} from './serveTargets';
import {startTargets} from './targetsProcess';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;

interface Figures {
  name: string;
  rps: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
  /** The answers other than 2xx, by status code. */
  refusals: string;
}

async function load(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

async function measure(
  name: string,
  options: autocannon.Options,
  warmUp: autocannon.Options = options,
): Promise<Figures> {
  await load({...warmUp, duration: WARM_UP_SECONDS});
  const result = await load({...options, duration: SECONDS});
  return {
    name,
    rps: result.requests.average,
    p99: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    refusals: Object.entries(result.statusCodeStats ?? {})
      .filter(([code]) => !code.startsWith('2'))
      .map(([code, {count}]) => `${count} × ${code}`)
      .join(', '),
  };
}

/** The punch form of one person, in multipart form, around a shared selfie. */
function punchForms(selfie: Buffer) {
  const boundary = '----dayvane-bench';
  const fields = (type: string, person: number) =>
    Object.entries({
      type,
      latitude: '12.978',
      longitude: '77.64',
      accuracy: '8',
      ageMs: '900',
      isMock: 'false',
      provider: 'fused',
      deviceId: `bench-phone-${person}`,
      deviceModel: 'Bench Phone',
      isEmulator: 'false',
      developerOptions: 'false',
      rootSuspected: 'false',
    })
      .map(
        ([k, v]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('');
  const fileHead = `--${boundary}\r\nContent-Disposition: form-data; name="selfie"; filename="selfie.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    body: (type: string, person: number) =>
      Buffer.concat([
        Buffer.from(fields(type, person) + fileHead),
        selfie,
        tail,
      ]),
  };
}

const NAME_WIDTH = 60;

function row(f: Figures, bare: Figures): string {
  return [
    f.name.padEnd(NAME_WIDTH),
    f.rps.toFixed(0).padStart(8),
    `${f.p99.toFixed(1)} ms`.padStart(10),
    (f.rps / bare.rps).toFixed(2).padStart(7),
    String(f.requests).padStart(9),
    String(f.non2xx + f.errors).padStart(8),
  ].join('  ');
}

/** Status and punch throughput of one set of targets. */
async function measureApp(
  label: string,
  targets: Targets,
  forms: ReturnType<typeof punchForms>,
): Promise<Figures[]> {
  const status = await measure(`${label}: GET /api/attendance/status`, {
    url: `${targets.api}/attendance/status`,
    connections: CONNECTIONS,
    headers: {authorization: `Bearer ${targets.statusToken}`},
  });
  // The warm-up and the measured run punch two halves of the people: a
  // run that ends cuts its last punches off unanswered, and the server
  // records none of them, so those people are not where the cycle expects.
  const punches = (tokens: string[], first: number): autocannon.Options => {
    let sent = 0;
    return {
      url: `${targets.api}/attendance/punch`,
      connections: CONNECTIONS,
      requests: [
        {
          method: 'POST',
          setupRequest: request => {
            const person = sent % tokens.length;
            const type =
              Math.floor(sent / tokens.length) % 2 === 0 ? 'in' : 'out';
            sent += 1;
            return {
              ...request,
              headers: {
                'content-type': forms.contentType,
                authorization: `Bearer ${tokens[person]}`,
              },
              body: forms.body(type, first + person),
            };
          },
        },
      ],
    };
  };
  const half = Math.floor(targets.punchTokens.length / 2);
  const punch = await measure(
    `${label}: POST /api/attendance/punch (50 KB)`,
    punches(targets.punchTokens.slice(half), half),
    punches(targets.punchTokens.slice(0, half), 0),
  );
  return [status, punch];
}

function postgresInstalled(): boolean {
  try {
    postgresBin();
    return true;
  } catch {
    return false;
  }
}

const PG_PROCESSES = [1, 2, 4];

async function main(): Promise<void> {
  // A real photo: the server refuses anything else.
  const forms = punchForms(photoOfSize(50 * 1024));
  const figures: Figures[] = [];
  let bare: Figures;
  {
    const {targets, stop} = await startTargets();
    try {
      bare = await measure('bare Fastify route', {
        url: targets.bare,
        connections: CONNECTIONS,
      });
      figures.push(
        bare,
        await measure('GET /api/health', {
          url: `${targets.api}/health`,
          connections: CONNECTIONS,
        }),
        ...(await measureApp('SQLite, 1 process', targets, forms)),
      );
    } finally {
      await stop();
    }
  }
  {
    const {targets, stop} = await startTargets({BENCH_REUSE_MS: '0'});
    try {
      figures.push(
        await measure(
          'SQLite, 1 process, nothing kept: GET /api/attendance/status',
          {
            url: `${targets.api}/attendance/status`,
            connections: CONNECTIONS,
            headers: {authorization: `Bearer ${targets.statusToken}`},
          },
        ),
      );
    } finally {
      await stop();
    }
  }
  if (postgresInstalled()) {
    const cluster = await startCluster({durable: true});
    try {
      for (const processes of PG_PROCESSES) {
        const url = await createPgDatabase(cluster.url);
        const {targets, stop} = await startTargets({
          DATABASE_URL: url,
          BENCH_WORKERS: String(processes),
        });
        try {
          figures.push(
            ...(await measureApp(
              `PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}`,
              targets,
              forms,
            )),
          );
        } finally {
          await stop();
          await dropPgDatabase(cluster.url, url);
        }
      }
    } finally {
      cluster.stop();
    }
  } else {
    console.log('PostgreSQL is not installed: its lines are left out');
  }

  console.log(
    `\n${CONNECTIONS} connections, ${SECONDS} s per run after a ${WARM_UP_SECONDS} s warm-up\n`,
  );
  console.log(
    [
      'target'.padEnd(NAME_WIDTH),
      'req/s'.padStart(8),
      'p99'.padStart(10),
      '× bare'.padStart(7),
      'requests'.padStart(9),
      'failed'.padStart(8),
    ].join('  '),
  );
  for (const line of figures) {
    console.log(row(line, bare));
  }
  for (const line of figures.filter(f => f.refusals)) {
    console.log(`\n${line.name}: answered ${line.refusals}`);
  }
  const statusOf = (label: string) =>
    figures.find(f => f.name === `${label}: GET /api/attendance/status`);
  const sqlite = statusOf('SQLite, 1 process');
  if (sqlite) {
    const ratio = sqlite.rps / bare.rps;
    console.log(
      `\nstatus throughput on SQLite is ${ratio.toFixed(2)} × the bare route (target ≥ 0.50): ${ratio >= 0.5 ? 'met' : 'NOT met'}`,
    );
  }
  const one = statusOf('PostgreSQL, 1 process');
  const four = statusOf('PostgreSQL, 4 processes');
  if (one && four) {
    const ratio = four.rps / one.rps;
    console.log(
      `status throughput on PostgreSQL, 4 processes: ${ratio.toFixed(2)} × 1 process (target ≥ 2.50): ${ratio >= 2.5 ? 'met' : 'NOT met'}`,
    );
  }
}

main().catch(failure => {
  console.error(failure);
  process.exit(1);
});
