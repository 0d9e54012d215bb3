// Sessions and their tokens. A login starts a token family; each refresh
// rotates the pair inside the family. Tokens are random and opaque and are
// stored only as SHA-256 hashes.
//
// A refresh token presented again within GRACE_MS of its rotation gets the
// same successor pair, however often: the answer of the rotation was lost on
// the way back, or a phone sent the same refresh twice. The pair is kept
// sealed under a key drawn from that token (successor.ts). Presented later,
// a rotated refresh token means it leaked: the whole family is revoked.
//
// Pairs are numbered within the family (generation). The previous pair's
// access token keeps working until the new pair is used, so that a client
// whose refresh answer was lost is not cut off meanwhile; from then on the
// family's live generation has moved on and older pairs are refused.

import type {Tokens} from '../../api/records';
import {compiledQuery} from '../db/compiledQuery';
import type {Db} from '../db/database';
import {HttpError} from '../errors';
import {newId, newToken, sha256Hex} from '../ids';
import {people, toPerson} from '../people';
import type {Person} from '../people';
import {DAY_MS, MINUTE_MS} from '../time';
import {openSuccessor, sealSuccessor} from './successor';

export const ACCESS_TTL_MS = 15 * MINUTE_MS;
export const REFRESH_TTL_MS = 30 * DAY_MS;
/** How long a rotated refresh token still gets its successor pair. */
export const GRACE_MS = MINUTE_MS;

export interface Viewer extends Person {
  familyId: string;
}

export const SESSION_ENDED = 'Your session has ended. Log in again.';

function newPair(): Tokens {
  return {accessToken: newToken(), refreshToken: newToken()};
}

async function issuePair(
  db: Db,
  familyId: string,
  now: number,
  generation = 0,
  {accessToken, refreshToken}: Tokens = newPair(),
): Promise<Tokens> {
  await db
    .insertInto('tokens')
    .values([
      {
        hash: sha256Hex(accessToken),
        family_id: familyId,
        kind: 'access',
        expires_at: now + ACCESS_TTL_MS,
        generation,
      },
      {
        hash: sha256Hex(refreshToken),
        family_id: familyId,
        kind: 'refresh',
        expires_at: now + REFRESH_TTL_MS,
        generation,
      },
    ])
    .execute();
  return {accessToken, refreshToken};
}

/** A new session for a person, with its first token pair. Inside a
 * transaction of the caller's, or in one of its own. */
export async function startSession(
  db: Db,
  userId: string,
  now: number,
): Promise<Tokens> {
  const start = async (trx: Db) => {
    const familyId = newId();
    await trx
      .insertInto('token_families')
      .values({id: familyId, user_id: userId, created_at: now})
      .execute();
    // Expired tokens are of no use to anyone; drop the person's old ones.
    await trx
      .deleteFrom('tokens')
      .where('expires_at', '<', now)
      .where('family_id', 'in', q =>
        q
          .selectFrom('token_families')
          .select('id')
          .where('user_id', '=', userId),
      )
      .execute();
    return issuePair(trx, familyId, now);
  };
  return db.isTransaction ? start(db) : db.transaction().execute(start);
}

async function revokeFamily(db: Db, familyId: string, now: number) {
  await db
    .updateTable('token_families')
    .set({revoked_at: now})
    .where('id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Exchanges a refresh token for a new pair; 401 when it is not accepted. */
export async function rotateRefreshToken(
  db: Db,
  refreshToken: string,
  now: number,
): Promise<Tokens> {
  const hash = sha256Hex(refreshToken);
  const outcome = await db.transaction().execute(async trx => {
    const read = () =>
      trx
        .selectFrom('tokens as t')
        .innerJoin('token_families as f', 'f.id', 't.family_id')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .select([
          't.family_id',
          't.expires_at',
          't.rotated_at',
          't.generation',
          't.successor',
          'f.revoked_at',
          'u.disabled',
        ])
        .where('t.hash', '=', hash)
        .where('t.kind', '=', 'refresh')
        .executeTakeFirst();
    const row = await read();
    if (!row || row.revoked_at !== null || row.disabled) {
      return null;
    }
    if (row.rotated_at !== null) {
      return successorOrRevoke(trx, row, refreshToken, now);
    }
    if (row.expires_at <= now) {
      return null;
    }
    const pair = newPair();
    // Marked rotated only if no one did meanwhile: of two processes that
    // present the same token at once, one rotates it and the other finds it
    // rotated a moment ago, and so gets the same successor.
    const marked = await trx
      .updateTable('tokens')
      .set({rotated_at: now, successor: sealSuccessor(refreshToken, pair)})
      .where('hash', '=', hash)
      .where('rotated_at', 'is', null)
      .executeTakeFirst();
    if (marked.numUpdatedRows === 0n) {
      const rotated = await read();
      return rotated
        ? successorOrRevoke(trx, rotated, refreshToken, now)
        : null;
    }
    // This pair is in use now: the one before it is done with.
    await moveLiveGeneration(trx, row.family_id, row.generation);
    return issuePair(trx, row.family_id, now, row.generation + 1, pair);
  });
  if (!outcome) {
    throw new HttpError(401, 'INVALID_REFRESH_TOKEN', SESSION_ENDED);
  }
  return outcome;
}

/** A rotated refresh token: within the grace window, the pair it was
 * rotated to; after it, the token leaked and the family is revoked. */
async function successorOrRevoke(
  db: Db,
  row: {family_id: string; rotated_at: number | null; successor: string | null},
  refreshToken: string,
  now: number,
): Promise<Tokens | null> {
  const pair =
    row.rotated_at !== null &&
    now - row.rotated_at <= GRACE_MS &&
    row.successor !== null
      ? openSuccessor(refreshToken, row.successor)
      : null;
  return pair ?? revokeAndRefuse(db, row, now);
}

/** Pairs numbered below `generation` stop working. */
async function moveLiveGeneration(
  db: Db,
  familyId: string,
  generation: number,
): Promise<void> {
  await db
    .updateTable('token_families')
    .set({live_generation: generation})
    .where('id', '=', familyId)
    .where('live_generation', '<', generation)
    .execute();
}

async function revokeAndRefuse(
  db: Db,
  row: {family_id: string},
  now: number,
): Promise<null> {
  await revokeFamily(db, row.family_id, now);
  return null;
}

/** Ends the session a refresh token belongs to (rotated or not). */
export async function endSession(
  db: Db,
  refreshToken: string,
  now: number,
): Promise<void> {
  const row = await db
    .selectFrom('tokens')
    .select('family_id')
    .where('hash', '=', sha256Hex(refreshToken))
    .where('kind', '=', 'refresh')
    .executeTakeFirst();
  if (row) {
    await revokeFamily(db, row.family_id, now);
  }
}

export async function endAllSessions(
  db: Db,
  userId: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('token_families')
    .set({revoked_at: now})
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

export interface AcceptedToken {
  viewer: Viewer;
  expiresAt: number;
}

/** The person an access token belongs to, and when the token expires; null
 * when it is not accepted. */
const accessTokenOwner = compiledQuery((db, v: {hash: string; now: number}) =>
  people(db)
    .innerJoin('token_families as f', 'f.user_id', 'u.id')
    .innerJoin('tokens as t', 't.family_id', 'f.id')
    .select([
      't.family_id',
      't.expires_at',
      't.generation',
      'f.live_generation',
    ])
    .where('t.hash', '=', v.hash)
    .where('t.kind', '=', 'access')
    .where('t.expires_at', '>', v.now)
    .where('f.revoked_at', 'is', null)
    .where('u.disabled', '=', 0)
    .whereRef('t.generation', '>=', 'f.live_generation'),
);

export async function viewerForAccessToken(
  db: Db,
  accessToken: string,
  now: number,
): Promise<AcceptedToken | null> {
  const [row] = await accessTokenOwner(db, {
    hash: sha256Hex(accessToken),
    now,
  });
  if (row && row.generation > row.live_generation) {
    // The first use of a new pair ends the one before it.
    await moveLiveGeneration(db, row.family_id, row.generation);
  }
  return row
    ? {
        viewer: {...toPerson(row), familyId: row.family_id},
        expiresAt: row.expires_at,
      }
    : null;
}
