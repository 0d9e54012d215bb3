import {requestCameraAndLocation} from '../../native/permissions';

/** Asks for the camera and precise location together; yes only when both are
 * granted. A request that fails counts as refused. */
export function ensurePermissions(): Promise<boolean> {
  return requestCameraAndLocation().catch(() => false);
}
