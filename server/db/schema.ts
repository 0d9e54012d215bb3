// The better-sqlite3 connection under the query layer, for the statements
// not yet written on it (sql.ts). The schema itself is the migrations'.

import type Database from 'better-sqlite3';

export type Db = Database.Database;
