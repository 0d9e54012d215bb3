import React, {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';

/** How often the home screen's clock moves. */
export const CLOCK_TICK_MS = 15000;

interface Clock {
  now(): Date;
  subscribe(listener: () => void): () => void;
  tick(): void;
}

function createClock(): Clock {
  let now = new Date();
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    tick() {
      now = new Date();
      listeners.forEach(listener => listener());
    },
  };
}

const ClockContext = createContext<Clock | null>(null);

/**
 * The screen's "now", taken when the screen is built and moved every 15 s.
 * The clock lives outside React's state: a tick redraws only the texts that
 * read it through `useClockText`, and of those only the ones whose text
 * changed, since most ticks leave a minute-grained text as it was.
 */
export function ClockProvider({children}: {children: React.ReactNode}) {
  const [clock] = useState(createClock);
  useEffect(() => {
    const timer = setInterval(clock.tick, CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  return (
    <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>
  );
}

/** A text made from the clock's time; the caller redraws when it changes. */
export function useClockText(read: (now: Date) => string): string {
  const clock = useContext(ClockContext);
  if (clock === null) {
    throw new Error('useClockText must be used inside ClockProvider');
  }
  return useSyncExternalStore(clock.subscribe, () => read(clock.now()));
}
