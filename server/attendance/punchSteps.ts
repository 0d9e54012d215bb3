// The durable steps of a punch, published on a diagnostics channel as each is
// done: its selfie kept (synced in the person's folder), then the punch
// recorded (committed). Publishing costs nothing while nobody listens;
// tracing, and the tests that kill the server at a step, subscribe by name.

import {channel} from 'node:diagnostics_channel';

export const PUNCH_STEPS_CHANNEL = 'dayvane.punch.steps';

export type PunchStep = 'selfie-kept' | 'recorded';

export interface PunchStepEvent {
  step: PunchStep;
  punchId: string;
}

const steps = channel(PUNCH_STEPS_CHANNEL);

export function publishStep(step: PunchStep, punchId: string): void {
  if (steps.hasSubscribers) {
    steps.publish({step, punchId} satisfies PunchStepEvent);
  }
}
