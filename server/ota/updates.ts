// Published over-the-air updates and the answer of the update check.

import {createHash, randomBytes, sign} from 'node:crypto';
import {mkdirSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';
import type {UpdateCheck} from '../../api/records';
import type {Db} from '../db/schema';
import {sql} from '../db/sql';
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

interface UpdateRow {
  id: string;
  bundle_file: string | null;
  sha256: string | null;
  signature: string | null;
  mandatory: number;
  is_revert: number;
}

export function bundlePath(dataDir: string, id: string): string {
  return join(dataDir, 'ota', 'bundles', `${id}.bundle`);
}

export function publishUpdate(
  db: Db,
  dataDir: string,
  options: PublishOptions,
): Published {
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
  db.transaction(() => {
    const {seq} = sql(
      db,
      'SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM updates',
    ).get() as {
      seq: number;
    };
    sql(
      db,
      `INSERT INTO updates (id, platform, runtime_version, bundle_file, sha256, signature,
         mandatory, is_revert, created_at, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      options.platform,
      options.runtimeVersion,
      bundleFile,
      sha256,
      signature,
      options.mandatory ? 1 : 0,
      options.revert ? 1 : 0,
      options.now,
      seq,
    );
  })();
  return {id, sha256, signature, publicKey: key.publicKey};
}

/** The newest publication for the platform and runtime decides: a revert
 * sends a running update back to the embedded bundle; an update is offered
 * unless it is the one running. */
export function checkForUpdate(
  db: Db,
  platform: string,
  runtimeVersion: string,
  current: string,
): UpdateCheck {
  const newest = sql(
    db,
    `SELECT id, bundle_file, sha256, signature, mandatory, is_revert FROM updates
     WHERE platform = ? AND runtime_version = ? ORDER BY seq DESC LIMIT 1`,
  ).get(platform, runtimeVersion) as UpdateRow | undefined;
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

export function updateBundleFile(db: Db, id: string): string | null {
  const row = sql(db, 'SELECT bundle_file FROM updates WHERE id = ?').get(
    id,
  ) as {bundle_file: string | null} | undefined;
  return row?.bundle_file ?? null;
}
