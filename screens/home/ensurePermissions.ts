import {requestCameraAndLocation} from '../../native/permissions';

/** Asks for the camera and precise location together; yes only when both are
 * granted. A request that fails counts as refused. */
export async function ensurePermissions(): Promise<boolean> {
  try {
    return await requestCameraAndLocation();
  } catch {
    return false;
  }
}
