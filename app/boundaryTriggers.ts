// How often the root error boundary has caught a failure since this process
// started. Nothing in the app reads it; the malformed-answer suite does, and
// the figure it wants is 0: every answer of the server is meant to be handled
// where it is read, long before a failure could reach the root.

let caught = 0;

export const boundaryTriggers = {
  record(): void {
    caught += 1;
  },
  count(): number {
    return caught;
  },
};
