import React from 'react';
import {GatePage} from './GatePage';

/** Shown while the app restarts into a mandatory update; it has no controls. */
export function UpdatingScreen() {
  return (
    <GatePage
      spinner
      title="Updating the app"
      text="This takes a moment. The app will reopen by itself."
    />
  );
}
