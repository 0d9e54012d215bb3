// Passwords are kept as salted scrypt hashes: "scrypt$N$r$p$salt$hash".
// The server hashes on its own pool of threads (scryptPool.ts); a command
// that hashes a few passwords (the seed) uses Node's own scrypt.

import {randomBytes, scrypt, timingSafeEqual} from 'node:crypto';
import type {ScryptJob} from './scryptPool';

const COST = {N: 16384, r: 8, p: 1};
const KEY_LENGTH = 32;

export type Derive = (job: ScryptJob) => Promise<Buffer>;

export const deriveHere: Derive = job =>
  new Promise((resolve, reject) => {
    scrypt(
      job.password.normalize('NFC'),
      job.salt,
      job.keyLength,
      {...job.cost, maxmem: 64 * 1024 * 1024},
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });

export async function hashPassword(
  password: string,
  derive: Derive = deriveHere,
  owner?: string,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive({
    password,
    salt,
    keyLength: KEY_LENGTH,
    cost: COST,
    owner,
  });
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** `owner`: the client address the work is done for (scryptPool.ts). */
export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = deriveHere,
  owner?: string,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) {
    return false;
  }
  const expected = Buffer.from(hash, 'base64');
  const key = await derive({
    password,
    salt: Buffer.from(salt, 'base64'),
    keyLength: KEY_LENGTH,
    cost: {N: Number(n), r: Number(r), p: Number(p)},
    owner,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Verified against when the login ID is unknown, so that the answer takes
 * as long as for a known one. */
let dummyHash: Promise<string> | null = null;
export function unknownUserHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}
