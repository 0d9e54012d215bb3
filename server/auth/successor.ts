// A rotated refresh token's successor pair, kept for the grace window so that
// the same token presented again (an answer lost on the way back, a phone that
// retried) gets the same pair instead of being taken for a stolen copy.
// Tokens are stored only as SHA-256 hashes, so the pair is kept sealed:
// AES-256-GCM under a key drawn (HKDF-SHA256) from the presented token
// itself. Only whoever holds that token can open it; the database alone
// cannot.

import {
  createCipheriv,
  createDecipheriv,
  hkdfSync,
  randomBytes,
} from 'node:crypto';
import type {Tokens} from '../../api/records';

const INFO = 'dayvane refresh successor v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

function keyOf(refreshToken: string): Buffer {
  return Buffer.from(
    hkdfSync('sha256', refreshToken, Buffer.alloc(0), INFO, 32),
  );
}

/** base64 of iv · tag · ciphertext. */
export function sealSuccessor(refreshToken: string, pair: Tokens): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(refreshToken), iv);
  const sealed = Buffer.concat([
    cipher.update(JSON.stringify(pair), 'utf8'),
    cipher.final(),
  ]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

/** The pair, or null when `sealed` was not sealed for this token. */
export function openSuccessor(
  refreshToken: string,
  sealed: string,
): Tokens | null {
  try {
    const bytes = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv(
      'aes-256-gcm',
      keyOf(refreshToken),
      bytes.subarray(0, IV_BYTES),
    );
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const pair = JSON.parse(
      Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8'),
    ) as Partial<Tokens>;
    return typeof pair.accessToken === 'string' &&
      typeof pair.refreshToken === 'string'
      ? {accessToken: pair.accessToken, refreshToken: pair.refreshToken}
      : null;
  } catch {
    return null;
  }
}
