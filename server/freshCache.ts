// Answers worth reusing for a moment: an entry holds until the next write
// through this process (the database's generation moves on) and for at most
// `maxAgeMs` of real time, which bounds how long a change made by another
// process (the admin commands) can go unseen.

import {performance} from 'node:perf_hooks';
import {generationOf} from './db/generation';
import type {Db} from './db/schema';

interface Entry<V> {
  value: V;
  generation: number;
  filledAt: number;
}

export class FreshCache<V> {
  private readonly entries = new Map<string, Entry<V>>();

  constructor(
    private readonly db: Db,
    private readonly maxAgeMs = 1000,
    private readonly maxEntries = 10_000,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) {
      return undefined;
    }
    if (
      entry.generation !== generationOf(this.db) ||
      performance.now() - entry.filledAt >= this.maxAgeMs
    ) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: V): V {
    if (this.entries.size >= this.maxEntries) {
      this.entries.clear();
    }
    this.entries.set(key, {
      value,
      generation: generationOf(this.db),
      filledAt: performance.now(),
    });
    return value;
  }
}
