// Published over-the-air updates and the answer of the update check.

import {createHash, randomBytes, sign} from 'node:crypto';
import {mkdirSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';
import type {UpdateCheck} from '../../api/records';
import type {Db} from '../db/database';
import {lockKey} from '../db/locks';
import {ensureSigningKey} from './signingKey';

export const UPDATE_ID_PATTERN = /^[0-9a-f]{32}$/;

export interface PublishOptions {
  platform: string;
  runtimeVersion: string;
  /** The bundle's bytes; none for a revert to the embedded bundle. */
  bundle: Buffer | null;
  mandatory: boolean;
  revert: boolean;
  now: number;
}

export interface Published {
  id: string;
  sha256: string | null;
  signature: string | null;
  publicKey: string;
}

export function bundlePath(dataDir: string, id: string): string {
  return join(dataDir, 'ota', 'bundles', `${id}.bundle`);
}

export async function publishUpdate(
  db: Db,
  dataDir: string,
  options: PublishOptions,
): Promise<Published> {
  const key = ensureSigningKey(dataDir);
  const id = randomBytes(16).toString('hex');
  let sha256: string | null = null;
  let signature: string | null = null;
  let bundleFile: string | null = null;
  if (!options.revert) {
    if (!options.bundle || options.bundle.length === 0) {
      throw new Error('an update needs a non-empty bundle');
    }
    sha256 = createHash('sha256').update(options.bundle).digest('hex');
    signature = sign(null, options.bundle, key.privateKey).toString('base64');
    mkdirSync(join(dataDir, 'ota', 'bundles'), {recursive: true});
    bundleFile = `${id}.bundle`;
    writeFileSync(bundlePath(dataDir, id), options.bundle);
  }
  await db.transaction().execute(async trx => {
    // Publications from several processes take their numbers in turn.
    await lockKey(trx, 'updates:seq');
    const {seq} = await trx
      .selectFrom('updates')
      .select(eb =>
        eb(eb.fn.coalesce(eb.fn.max('seq'), eb.lit(0)), '+', 1).as('seq'),
      )
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('updates')
      .values({
        id,
        platform: options.platform,
        runtime_version: options.runtimeVersion,
        bundle_file: bundleFile,
        sha256,
        signature,
        mandatory: options.mandatory ? 1 : 0,
        is_revert: options.revert ? 1 : 0,
        created_at: options.now,
        seq: Number(seq),
      })
      .execute();
  });
  return {id, sha256, signature, publicKey: key.publicKey};
}

/** The newest publication for the platform and runtime decides: a revert
 * sends a running update back to the embedded bundle; an update is offered
 * unless it is the one running. */
export async function checkForUpdate(
  db: Db,
  platform: string,
  runtimeVersion: string,
  current: string,
): Promise<UpdateCheck> {
  const newest = await db
    .selectFrom('updates')
    .select(['id', 'sha256', 'signature', 'mandatory', 'is_revert'])
    .where('platform', '=', platform)
    .where('runtime_version', '=', runtimeVersion)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!newest) {
    return {revertToEmbedded: false, update: null};
  }
  if (newest.is_revert) {
    return {revertToEmbedded: current !== '', update: null};
  }
  if (newest.id === current) {
    return {revertToEmbedded: false, update: null};
  }
  return {
    revertToEmbedded: false,
    update: {
      id: newest.id,
      downloadPath: `/app/updates/${newest.id}/bundle`,
      sha256: newest.sha256 ?? '',
      signature: newest.signature ?? '',
      mandatory: newest.mandatory === 1,
    },
  };
}

export async function updateBundleFile(
  db: Db,
  id: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('updates')
    .select('bundle_file')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.bundle_file ?? null;
}
