// A counter of the writes made through this process's statements (see sql.ts).
// Caches remember the generation they were filled at and drop what was
// filled before the latest write.

import type {Db} from './schema';

const generations = new WeakMap<Db, number>();

export function generationOf(db: Db): number {
  return generations.get(db) ?? 0;
}

export function bumpGeneration(db: Db): void {
  generations.set(db, generationOf(db) + 1);
}
