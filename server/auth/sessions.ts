// Sessions and their tokens. A login starts a token family; each refresh
// rotates the pair inside the family. Tokens are random and opaque and are
// stored only as SHA-256 hashes. Presenting a refresh token that was already
// rotated means it leaked (or two copies raced): the whole family is revoked.

import type {Tokens} from '../../api/records';
import type {Db} from '../db/schema';
import {sql} from '../db/sql';
import {HttpError} from '../errors';
import {newId, newToken, sha256Hex} from '../ids';
import {PERSON_COLUMNS, PERSON_JOINS, toPerson} from '../people';
import type {Person, PersonRow} from '../people';
import {DAY_MS, MINUTE_MS} from '../time';

export const ACCESS_TTL_MS = 15 * MINUTE_MS;
export const REFRESH_TTL_MS = 30 * DAY_MS;

export interface Viewer extends Person {
  familyId: string;
}

export const SESSION_ENDED = 'Your session has ended. Log in again.';

function issuePair(db: Db, familyId: string, now: number): Tokens {
  const accessToken = newToken();
  const refreshToken = newToken();
  const insert = sql(
    db,
    'INSERT INTO tokens (hash, family_id, kind, expires_at) VALUES (?, ?, ?, ?)',
  );
  insert.run(sha256Hex(accessToken), familyId, 'access', now + ACCESS_TTL_MS);
  insert.run(
    sha256Hex(refreshToken),
    familyId,
    'refresh',
    now + REFRESH_TTL_MS,
  );
  return {accessToken, refreshToken};
}

/** A new session for a person, with its first token pair. */
export function startSession(db: Db, userId: string, now: number): Tokens {
  return db.transaction(() => {
    const familyId = newId();
    sql(
      db,
      'INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)',
    ).run(familyId, userId, now);
    // Expired tokens are of no use to anyone; drop the person's old ones.
    sql(
      db,
      `DELETE FROM tokens WHERE expires_at < ? AND family_id IN
         (SELECT id FROM token_families WHERE user_id = ?)`,
    ).run(now, userId);
    return issuePair(db, familyId, now);
  })();
}

interface RefreshRow {
  family_id: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
  disabled: number;
}

function revokeFamily(db: Db, familyId: string, now: number): void {
  sql(
    db,
    'UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  ).run(now, familyId);
}

/** Exchanges a refresh token for a new pair; 401 when it is not accepted. */
export function rotateRefreshToken(
  db: Db,
  refreshToken: string,
  now: number,
): Tokens {
  const hash = sha256Hex(refreshToken);
  const outcome = db.transaction((): Tokens | null => {
    const row = sql(
      db,
      `SELECT t.family_id, t.expires_at, t.rotated_at, f.revoked_at, u.disabled
       FROM tokens t
       JOIN token_families f ON f.id = t.family_id
       JOIN users u ON u.id = f.user_id
       WHERE t.hash = ? AND t.kind = 'refresh'`,
    ).get(hash) as RefreshRow | undefined;
    if (!row || row.revoked_at !== null) {
      return null;
    }
    if (row.rotated_at !== null) {
      revokeFamily(db, row.family_id, now);
      return null;
    }
    if (row.expires_at <= now || row.disabled) {
      return null;
    }
    sql(db, 'UPDATE tokens SET rotated_at = ? WHERE hash = ?').run(now, hash);
    return issuePair(db, row.family_id, now);
  })();
  if (!outcome) {
    throw new HttpError(401, 'INVALID_REFRESH_TOKEN', SESSION_ENDED);
  }
  return outcome;
}

/** Ends the session a refresh token belongs to (rotated or not). */
export function endSession(db: Db, refreshToken: string, now: number): void {
  const row = sql(
    db,
    "SELECT family_id FROM tokens WHERE hash = ? AND kind = 'refresh'",
  ).get(sha256Hex(refreshToken)) as {family_id: string} | undefined;
  if (row) {
    revokeFamily(db, row.family_id, now);
  }
}

export function endAllSessions(db: Db, userId: string, now: number): void {
  sql(
    db,
    'UPDATE token_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  ).run(now, userId);
}

export interface AcceptedToken {
  viewer: Viewer;
  expiresAt: number;
}

/** The person an access token belongs to, and when the token expires; null
 * when it is not accepted. */
export function viewerForAccessToken(
  db: Db,
  accessToken: string,
  now: number,
): AcceptedToken | null {
  const row = sql(
    db,
    `SELECT ${PERSON_COLUMNS}, t.family_id, t.expires_at
     FROM tokens t
     JOIN token_families f ON f.id = t.family_id
     JOIN users u ON u.id = f.user_id
     ${PERSON_JOINS}
     WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ?
       AND f.revoked_at IS NULL AND u.disabled = 0`,
  ).get(sha256Hex(accessToken), now) as
    (PersonRow & {family_id: string; expires_at: number}) | undefined;
  return row
    ? {
        viewer: {...toPerson(row), familyId: row.family_id},
        expiresAt: row.expires_at,
      }
    : null;
}
