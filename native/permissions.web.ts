import {locationAllowed} from '../web/locationAllowed';

// The browser's permissions, asked the way the browser can: the camera by
// opening it for a moment, the location by asking for a position. The web host
// has no Android API level and no push notifications.

async function cameraGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions?.query({
      name: 'camera' as PermissionName,
    });
    if (status?.state === 'granted') {
      return true;
    }
    if (status?.state === 'denied') {
      return false;
    }
  } catch {
    // Not every browser can query the camera; asking for it tells.
  }
  if (!navigator.mediaDevices?.getUserMedia) {
    return false;
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({video: true});
    for (const track of stream.getTracks()) {
      track.stop();
    }
    return true;
  } catch {
    return false;
  }
}

export function androidApiLevel(): number {
  return 0;
}

/** True only when both the camera and the location are granted. */
export async function requestCameraAndLocation(): Promise<boolean> {
  const camera = await cameraGranted();
  const location = await locationAllowed();
  return camera && location;
}

/** The web host has no push: nothing to ask. */
export async function requestNotifications(): Promise<void> {}
