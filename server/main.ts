// The development attendance server.
//
//   npm run server                          start (seeds the demo on first start)
//   npm run server -- --reset               start afresh
//   npm run server -- reset-device LOGIN_ID clear the phone a person is bound to
//
// Settings: PORT (8080), HOST (127.0.0.1), DAYVANE_DATA (.data), DAYVANE_WEB
// (build/web), DAYVANE_DEMO_PASSWORD (the demo logins' password),
// DATABASE_URL (a postgres:// URL; unset: SQLite in the data folder).

import {buildApp} from './app';
import {removeStraySelfies} from './attendance/straySelfies';
import {resetDevice} from './cli/resetDevice';
import {openDataFolder, PRIVATE_UMASK, resetDataFolder} from './dataFolder';
import {metaValue} from './db/meta';
import {qrSheetPath, writeQrFiles} from './qr/qrFiles';
import {seedDemo} from './seed/demo';
import {demoLoginLines} from './seed/demoLogins';
import {readSettings} from './settings';
import type {Settings} from './settings';

const USAGE =
  'usage: npm run server [-- --reset] | npm run server -- reset-device LOGIN_ID';

async function runResetDevice(
  settings: Settings,
  loginId: string | undefined,
): Promise<void> {
  if (!loginId) {
    throw new Error(USAGE);
  }
  const db = await openDataFolder(settings.dataDir, settings);
  try {
    const done = await resetDevice(db, loginId);
    if (!done) {
      throw new Error(`No person has the login ID "${loginId}".`);
    }
    console.log(
      done.hadDevice
        ? `The phone of ${done.name} (${loginId}) was reset; their next punch binds the new phone.`
        : `${done.name} (${loginId}) had no phone bound; nothing to reset.`,
    );
  } finally {
    await db.destroy();
  }
}

async function serve(settings: Settings, reset: boolean): Promise<void> {
  if (reset) {
    await resetDataFolder(settings.dataDir, settings.databaseUrl);
  }
  const db = await openDataFolder(settings.dataDir, settings);
  if (!(await metaValue(db, 'seeded'))) {
    await seedDemo(db, {now: Date.now(), password: settings.demoPassword});
    console.log(
      `Created a new database in ${settings.dataDir} with the demo companies.`,
    );
  }
  const stray = await removeStraySelfies(db, settings.dataDir);
  if (stray > 0) {
    console.log(
      `Removed ${stray} selfie${stray === 1 ? '' : 's'} of punches left unrecorded when the server last stopped.`,
    );
  }
  const qrFiles = await writeQrFiles(db, settings.dataDir);
  if (qrFiles.length > 0) {
    console.log(
      `QR codes of ${qrFiles.map(file => file.branch).join(', ')}, to show or print: ${qrSheetPath(settings.dataDir)}`,
    );
  }
  const app = await buildApp({
    db,
    dataDir: settings.dataDir,
    webDir: settings.webDir,
    adminDir: settings.adminDir,
    logger: {level: process.env.LOG_LEVEL || 'info'},
  });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      process.exit(1);
    }
    stopping = true;
    app.log.info(`${signal}: shutting down`);
    app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  const address = await app.listen({port: settings.port, host: settings.host});
  console.log(`API at ${address}/api (server pid ${process.pid})`);
  console.log(demoLoginLines(settings).join('\n'));
}

async function main(args: string[]): Promise<void> {
  process.umask(PRIVATE_UMASK);
  const settings = readSettings(process.env);
  if (args[0] === 'reset-device') {
    await runResetDevice(settings, args[1]);
    return;
  }
  const unknown = args.filter(arg => arg !== '--reset');
  if (unknown.length > 0) {
    throw new Error(USAGE);
  }
  await serve(settings, args.includes('--reset'));
}

main(process.argv.slice(2)).catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
