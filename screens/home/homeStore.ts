import type {AttendanceStatus, DeviceInfo} from '../../api/records';

/** What the home screen shows, apart from the clock. */
export interface HomeValues {
  /** Replaced whole by each status load, merged into by a punch; never
   * returns to none once set. */
  status: AttendanceStatus | null;
  loadError: string | null;
  refreshing: boolean;
  /** Set while a punch runs; the screen is busy exactly then. */
  progress: string | null;
  punchError: string | null;
  punchSuccess: string | null;
  sharingOn: boolean;
}

/**
 * The values of one home screen. The punch flow and the status load read and
 * write them between their waits, so reads must see the latest write at once,
 * not the last render: a second press that arrives before the busy button has
 * been drawn still finds the progress text set.
 */
export interface HomeStore {
  get(): HomeValues;
  /** Applies a change and tells the screen; nothing once the store is closed. */
  set(change: Partial<HomeValues>): void;
  subscribe(listener: () => void): () => void;
  /** False once the screen is gone. */
  alive(): boolean;
  close(): void;
  /** Read on the first punch that gets that far, then reused. Not shown, so
   * changing it draws nothing. */
  device: DeviceInfo | null;
}

export const INITIAL_VALUES: HomeValues = {
  status: null,
  loadError: null,
  refreshing: false,
  progress: null,
  punchError: null,
  punchSuccess: null,
  sharingOn: false,
};

export function createHomeStore(): HomeStore {
  let values = INITIAL_VALUES;
  let open = true;
  const listeners = new Set<() => void>();
  return {
    get: () => values,
    set(change) {
      if (!open) {
        return;
      }
      values = {...values, ...change};
      listeners.forEach(listener => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    alive: () => open,
    close() {
      open = false;
      listeners.clear();
    },
    device: null,
  };
}
