import {randomBytes} from 'node:crypto';

/** A new, unguessable text for a branch's QR code. */
export function newQrText(): string {
  return `dayvane-qr:${randomBytes(18).toString('base64url')}`;
}
