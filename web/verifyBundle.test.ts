import {createHash, generateKeyPairSync, sign} from 'node:crypto';
import {failureCode} from '../native/types';
import {OTA_CODES, verifyBundle} from './verifyBundle';

// Signed the way the server publishes: Ed25519 over the bundle's bytes,
// base64 signature, base64 SPKI DER public key, lowercase hex SHA-256.
function publisher() {
  const {privateKey, publicKey} = generateKeyPairSync('ed25519');
  return {
    publicKey: publicKey
      .export({type: 'spki', format: 'der'})
      .toString('base64'),
    publish(bytes: Buffer) {
      return {
        sha256: createHash('sha256').update(bytes).digest('hex'),
        signature: sign(null, bytes, privateKey).toString('base64'),
      };
    },
  };
}

const bundle = Buffer.from('export const app = "v2";\n');
const mine = publisher();
const other = publisher();
const good = mine.publish(bundle);
const tampered = Buffer.from(bundle);
tampered[tampered.length - 3] = 0x33; // "v3"

async function codeOf(run: Promise<void>): Promise<string> {
  try {
    await run;
    return 'accepted';
  } catch (failure) {
    return failureCode(failure);
  }
}

const bytes = (b: Buffer) => new Uint8Array(b);

test.each([
  [
    'a bundle as published',
    bundle,
    good.sha256,
    good.signature,
    mine.publicKey,
    'accepted',
  ],
  [
    'an uppercase checksum',
    bundle,
    good.sha256.toUpperCase(),
    good.signature,
    mine.publicKey,
    'accepted',
  ],
  [
    'changed bytes',
    tampered,
    good.sha256,
    good.signature,
    mine.publicKey,
    OTA_CODES.checksum,
  ],
  // The checksum matches the changed bytes, but the publisher never signed them.
  [
    'changed bytes with their own checksum',
    tampered,
    mine.publish(tampered).sha256,
    good.signature,
    mine.publicKey,
    OTA_CODES.signature,
  ],
  [
    "another publisher's signature",
    bundle,
    good.sha256,
    other.publish(bundle).signature,
    mine.publicKey,
    OTA_CODES.signature,
  ],
  [
    "another server's key",
    bundle,
    good.sha256,
    good.signature,
    other.publicKey,
    OTA_CODES.signature,
  ],
  [
    'a signature that is not base64',
    bundle,
    good.sha256,
    '%%%',
    mine.publicKey,
    OTA_CODES.signature,
  ],
  [
    'a key that is not SPKI',
    bundle,
    good.sha256,
    good.signature,
    'AAAA',
    OTA_CODES.signature,
  ],
  [
    'a build without a key',
    bundle,
    good.sha256,
    good.signature,
    '',
    OTA_CODES.noKey,
  ],
])('%s: %s', async (_name, data, sha256, signature, key, expected) => {
  expect(await codeOf(verifyBundle(bytes(data), sha256, signature, key))).toBe(
    expected,
  );
});
