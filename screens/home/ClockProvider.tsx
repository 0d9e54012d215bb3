import React, {createContext, useContext, useEffect, useState} from 'react';

/** How often the home screen's clock moves. */
export const CLOCK_TICK_MS = 15000;

const ClockContext = createContext<Date | null>(null);

/**
 * Holds the screen's "now" and moves it every 15 s. Only the parts that read
 * `useNow` redraw on a tick: the children come in from outside, so they are
 * the same elements at every tick and React leaves them alone.
 */
export function ClockProvider({children}: {children: React.ReactNode}) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return <ClockContext.Provider value={now}>{children}</ClockContext.Provider>;
}

/** The clock's current time; outside a `ClockProvider`, the moment of the
 * draw. */
export function useNow(): Date {
  return useContext(ClockContext) ?? new Date();
}
