// Answers worth reusing for a moment: an entry holds while the database's
// change mark stays what it was before the entry was read (any write, by any
// process, moves it; see changeMark in db/sqliteDialect.ts) and for at most
// `maxAgeMs` of real time. On an engine without such a mark (PostgreSQL)
// nothing is kept: every answer is read afresh.

import {performance} from 'node:perf_hooks';

interface Entry<V> {
  value: V;
  mark: string;
  filledAt: number;
}

export class FreshCache<V> {
  private readonly entries = new Map<string, Entry<V>>();

  constructor(
    private readonly changeMark: (() => string) | null,
    private readonly maxAgeMs = 1000,
    private readonly maxEntries = 10_000,
  ) {}

  /** The change mark now; null where nothing is kept. Caches of one change
   * mark that a request asks read it once, and each is handed that. */
  mark(): string | null {
    return this.changeMark ? this.changeMark() : null;
  }

  get(key: string, mark = this.mark()): V | undefined {
    const entry = this.entries.get(key);
    if (!entry || mark === null) {
      return undefined;
    }
    if (
      entry.mark !== mark ||
      performance.now() - entry.filledAt >= this.maxAgeMs
    ) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  /** Reads a value and keeps it (unless it is null). The mark is taken
   * before the read, so that a write landing while it runs leaves an entry
   * that is already stale rather than one that looks fresh. */
  async load<T extends V | null>(
    key: string,
    read: () => Promise<T>,
    mark = this.mark(),
  ): Promise<T> {
    if (mark === null || this.maxAgeMs <= 0) {
      return read();
    }
    const filledAt = performance.now();
    const value = await read();
    if (value !== null) {
      if (this.entries.size >= this.maxEntries) {
        this.entries.clear();
      }
      this.entries.set(key, {value: value as V, mark, filledAt});
    }
    return value;
  }
}
