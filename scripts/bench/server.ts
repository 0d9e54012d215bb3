// npm run bench:server
//
// Requests per second and p99 latency, at 50 connections, of
//   - a bare Fastify route answering {ok: true} (the ceiling of this machine),
//   - GET /api/attendance/status of a punched-in person,
//   - POST /api/attendance/punch with a 50 KB selfie,
// all in one run against targets in a child process, with the ratios to the
// bare route. Punches cycle through half of BENCH_PEOPLE people (400 by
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

function row(f: Figures, bare: Figures): string {
  return [
    f.name.padEnd(34),
    f.rps.toFixed(0).padStart(8),
    `${f.p99.toFixed(1)} ms`.padStart(10),
    (f.rps / bare.rps).toFixed(2).padStart(7),
    String(f.requests).padStart(9),
    String(f.non2xx + f.errors).padStart(8),
  ].join('  ');
}

async function main(): Promise<void> {
  const {targets, stop} = await startTargets();
  try {
    const bare = await measure('bare Fastify route', {
      url: targets.bare,
      connections: CONNECTIONS,
    });
    const health = await measure('GET /api/health', {
      url: `${targets.api}/health`,
      connections: CONNECTIONS,
    });
    const status = await measure('GET /api/attendance/status', {
      url: `${targets.api}/attendance/status`,
      connections: CONNECTIONS,
      headers: {authorization: `Bearer ${targets.statusToken}`},
    });

    // A real photo: the server refuses anything else.
    const selfie = photoOfSize(50 * 1024);
    const forms = punchForms(selfie);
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
      'POST /api/attendance/punch (50 KB)',
      punches(targets.punchTokens.slice(half), half),
      punches(targets.punchTokens.slice(0, half), 0),
    );

    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s per run after a ${WARM_UP_SECONDS} s warm-up\n`,
    );
    console.log(
      [
        'target'.padEnd(34),
        'req/s'.padStart(8),
        'p99'.padStart(10),
        '× bare'.padStart(7),
        'requests'.padStart(9),
        'failed'.padStart(8),
      ].join('  '),
    );
    for (const figures of [bare, health, status, punch]) {
      console.log(row(figures, bare));
    }
    const ratio = status.rps / bare.rps;
    console.log(
      `\nstatus throughput is ${ratio.toFixed(2)} × the bare route (target ≥ 0.50): ${ratio >= 0.5 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await stop();
  }
}

main().catch(failure => {
  console.error(failure);
  process.exit(1);
});
