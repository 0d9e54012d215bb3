import {AccessibilityInfo} from 'react-native';

// The system's reduce-motion setting, as far as the app knows it. Off until the
// system says otherwise; asked once when the kit loads and followed for the
// rest of the run. Only `Appear` reads it, and only when an entrance starts, so
// a change never redraws anything by itself.

let enabled = false;

function take(value: unknown): void {
  if (typeof value === 'boolean') {
    enabled = value;
  }
}

// The first answer and the change notifications may arrive in any order; the
// flag holds whichever came last. A failed query leaves the flag as it is.
AccessibilityInfo.isReduceMotionEnabled().then(take, () => {});
// Kept for the whole run, never removed.
AccessibilityInfo.addEventListener('reduceMotionChanged', take);

/** True while the system asks for reduced motion. */
export function reduceMotion(): boolean {
  return enabled;
}
