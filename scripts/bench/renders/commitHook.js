/* global globalThis */
// Stands in for React DevTools' global hook: React hands every committed
// fiber root to `onCommitFiberRoot`, where renderCounter.ts reads which
// components rendered. Installed before any renderer loads.
const listeners = new Set();

// React Native's Jest setup times everything with Date.now, in whole
// milliseconds; React's Profiler reads this clock, and the bench wants the
// real one at full resolution, untouched by fake timers.
const {performance: realClock} = require('node:perf_hooks');
globalThis.performance.now = () => realClock.now();

globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject(internals) {
    const id = this.renderers.size + 1;
    this.renderers.set(id, internals);
    return id;
  },
  onCommitFiberRoot(_id, root) {
    listeners.forEach(listener => listener(root));
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  checkDCE() {},
  commitListeners: listeners,
};
