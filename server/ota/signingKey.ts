// The Ed25519 key that signs over-the-air update bundles. It is made on first
// use and kept in the data folder: the private key as PKCS#8 PEM (mode 0600),
// the public key as base64 of its SPKI DER, which Web Crypto imports with
// importKey('spki', …, {name: 'Ed25519'}, …).

import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
} from 'node:crypto';
import type {KeyObject} from 'node:crypto';
import {chmodSync, mkdirSync, readFileSync, writeFileSync} from 'node:fs';
import {join} from 'node:path';

export interface SigningKey {
  privateKey: KeyObject;
  /** Base64 of the SPKI DER of the public key. */
  publicKey: string;
}

export function signingKeyPaths(dataDir: string) {
  const dir = join(dataDir, 'ota');
  return {
    dir,
    privateKey: join(dir, 'signing-key.pem'),
    publicKey: join(dir, 'public-key.txt'),
  };
}

function readKey(file: string): KeyObject | null {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') {
      return null;
    }
    throw failure;
  }
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`${file} does not hold an Ed25519 private key`);
  }
  return key;
}

/** Reads the signing key of the data folder, making it when there is none. */
export function ensureSigningKey(dataDir: string): SigningKey {
  const paths = signingKeyPaths(dataDir);
  mkdirSync(paths.dir, {recursive: true});
  let privateKey = readKey(paths.privateKey);
  if (!privateKey) {
    const pair = generateKeyPairSync('ed25519');
    const pem = pair.privateKey.export({type: 'pkcs8', format: 'pem'});
    try {
      // "wx": when another process made the key meanwhile, keep theirs.
      writeFileSync(paths.privateKey, pem, {mode: 0o600, flag: 'wx'});
      chmodSync(paths.privateKey, 0o600);
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') {
        throw failure;
      }
    }
    privateKey = readKey(paths.privateKey);
    if (!privateKey) {
      throw new Error(`could not read ${paths.privateKey}`);
    }
  }
  const publicKey = createPublicKey(privateKey)
    .export({type: 'spki', format: 'der'})
    .toString('base64');
  writeFileSync(paths.publicKey, `${publicKey}\n`);
  return {privateKey, publicKey};
}
