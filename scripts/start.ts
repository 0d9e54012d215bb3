// npm start: the whole app on this machine, one command after `npm ci`.
//
// Makes the update signing key of the data folder when there is none, builds
// the web app when there is no build, when the sources changed since, or when
// the build carries another server's update key, then runs the development
// server (which seeds the demo data on its first start) serving that build,
// and prints where to open it. Arguments go to the server (`npm start --
// --reset` starts afresh). Settings as the server's: PORT, HOST,
// DAYVANE_DATA, DAYVANE_WEB, DAYVANE_DEMO_PASSWORD.
import {spawn} from 'node:child_process';
import {createServer} from 'node:net';
import {resolve} from 'node:path';
import {buildAdmin} from '../admin/buildAdmin';
import {adminStaleReason} from '../admin/buildInfo';
import {ensureSigningKey} from '../server/ota/signingKey';
import {readSettings} from '../server/settings';
import {staleReason} from '../web/buildInfo';
import {buildWeb} from '../web/buildWeb';

const ROOT = resolve(__dirname, '..');
const START_TIMEOUT_MS = 60000;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** Whether something already listens on the port (another server, say). */
function portTaken(host: string, port: number): Promise<boolean> {
  return new Promise(done => {
    const probe = createServer();
    probe.once('error', () => done(true));
    probe.listen(port, host, () => probe.close(() => done(false)));
  });
}

async function main(): Promise<number> {
  const settings = readSettings(process.env);
  if (await portTaken(settings.host, settings.port)) {
    console.error(
      `Something already listens on ${settings.host}:${settings.port}; ` +
        'stop it or choose another port, such as PORT=8081 npm start.',
    );
    return 1;
  }
  const {publicKey} = ensureSigningKey(settings.dataDir);
  const reason = staleReason(publicKey, settings.webDir);
  if (reason) {
    console.log(`Building the web app (${reason})…`);
    const info = await buildWeb({
      otaPublicKey: publicKey,
      outDir: settings.webDir,
    });
    console.log(`Built ${info.buildId} in ${settings.webDir}.`);
  }
  const adminReason = adminStaleReason(settings.adminDir);
  if (adminReason) {
    console.log(`Building the back office (${adminReason})…`);
    await buildAdmin({outDir: settings.adminDir});
    console.log(`Built the back office in ${settings.adminDir}.`);
  }

  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)],
    {cwd: ROOT, stdio: 'inherit', env: process.env},
  );
  const exited = new Promise<number>(done =>
    server.on('exit', (code, signal) => done(code ?? (signal ? 0 : 1))),
  );
  // Ctrl+C reaches the server by itself (the same process group); a signal
  // sent to this process alone is passed on when the server is still up.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      setTimeout(() => {
        if (server.pid && server.exitCode === null) {
          process.kill(server.pid, signal);
        }
      }, 500).unref();
    });
  }

  const shown =
    settings.host === '0.0.0.0' || settings.host === '::'
      ? '127.0.0.1'
      : settings.host;
  const url = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}/`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  let up = false;
  while (!up && server.exitCode === null && Date.now() < deadline) {
    up = await answers(url);
    if (!up) {
      await new Promise(done => setTimeout(done, 200));
    }
  }
  if (up) {
    // The server has printed the demo logins above.
    console.log(
      [
        '',
        `Dayvane is running. Open ${url}`,
        `The back office (log in as admin or manager): ${url}admin`,
        isLoopback(shown)
          ? 'Stop it with Ctrl+C.'
          : 'The camera and location work only at localhost or over HTTPS. Stop it with Ctrl+C.',
        '',
      ].join('\n'),
    );
  } else if (server.exitCode === null) {
    console.error(`The server did not answer at ${url} within a minute.`);
  }
  return exited;
}

main().then(
  code => process.exit(code),
  failure => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  },
);
