import React from 'react';
import {GatePage} from './GatePage';

/** Shown when a stored session could not be restored for want of the server. */
export function NoConnectionScreen({onRetry}: {onRetry: () => void}) {
  return (
    <GatePage
      title="No connection"
      text="Check your internet and try again."
      action={{label: 'Try again', onPress: onRetry}}
    />
  );
}
