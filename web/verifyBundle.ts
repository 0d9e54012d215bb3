import {nativeError} from '../native/types';

// An update runs with everything the app may do, so it is taken only when its
// bytes are the ones the server published (SHA-256) and the publisher holds
// the signing key (Ed25519 over the bundle's bytes).

export const OTA_CODES = {
  checksum: 'CHECKSUM_MISMATCH',
  signature: 'BAD_SIGNATURE',
  noKey: 'NO_PUBLIC_KEY',
} as const;

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

export async function sha256Hex(bytes: BufferSource): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, b => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Fails with a `code` unless `bytes` hash to `sha256` (hex) and `signature`
 * (base64) is a valid Ed25519 signature of them under `publicKey` (base64
 * SPKI DER).
 */
export async function verifyBundle(
  bytes: Uint8Array<ArrayBuffer>,
  sha256: string,
  signature: string,
  publicKey: string,
): Promise<void> {
  if ((await sha256Hex(bytes)) !== sha256.trim().toLowerCase()) {
    throw nativeError(
      OTA_CODES.checksum,
      'The update does not match its checksum',
    );
  }
  if (publicKey.trim() === '') {
    throw nativeError(OTA_CODES.noKey, 'This build has no update key');
  }
  let valid = false;
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      fromBase64(publicKey),
      {name: 'Ed25519'},
      false,
      ['verify'],
    );
    valid = await crypto.subtle.verify(
      {name: 'Ed25519'},
      key,
      fromBase64(signature),
      bytes,
    );
  } catch {
    // A key or signature that cannot be read verifies nothing.
    valid = false;
  }
  if (!valid) {
    throw nativeError(
      OTA_CODES.signature,
      'The update is not signed by its publisher',
    );
  }
}
