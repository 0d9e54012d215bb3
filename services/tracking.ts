import {API_URL} from '../api/config';
import type {TrackConfig} from '../api/records';
import NativeTracking from '../native/NativeTracking';
import {androidApiLevel, requestNotifications} from '../native/permissions';

// The server decides when the phone shares its location: a status or punch
// answer carries a `track` while it should, and none otherwise. This module
// keeps no memory of whether the service runs; each call acts on the track it
// is given, so a repeated `start` with the same settings is expected.

/** Android asks for POST_NOTIFICATIONS at run time from this level on; the
 * service shows itself as a notification while it runs. */
const NOTIFICATION_PROMPT_API_LEVEL = 33;

/**
 * Starts sharing for a track, stops it without one. Answers whether sharing
 * now runs; never fails.
 */
export async function syncTracking(
  track: TrackConfig | null | undefined,
): Promise<boolean> {
  if (!track) {
    try {
      await NativeTracking.stop();
    } catch {
      // Nothing runs either way as far as the screen is concerned.
    }
    return false;
  }
  if (androidApiLevel() >= NOTIFICATION_PROMPT_API_LEVEL) {
    try {
      await requestNotifications();
    } catch {
      // Sharing starts whether or not the notification may show.
    }
  }
  try {
    await NativeTracking.start(API_URL, track.token, track.intervalSec);
    return true;
  } catch {
    return false;
  }
}

/** Stops sharing; a failure is swallowed and callers do not wait for it. */
export function stopTracking(): void {
  try {
    NativeTracking.stop().catch(() => {});
  } catch {
    // A native module that throws outright is as quiet as one that rejects.
  }
}
