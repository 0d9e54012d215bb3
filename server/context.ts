import type {Db} from './db/schema';

/** What every route module works with. */
export interface ServerContext {
  db: Db;
  /** The current instant in ms; tests set it to say what "today" is. */
  clock: () => number;
  /** The data folder: selfies, update bundles, QR files. */
  dataDir: string;
  /** A random secret of this installation (kept in the database). */
  secret: string;
}
