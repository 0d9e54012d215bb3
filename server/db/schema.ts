// The database: one SQLite file in the data folder, in WAL mode with
// synchronous=FULL, so that an acknowledged write (a punch above all) survives
// a crash of the process or the machine.

import Database from 'better-sqlite3';
import {randomBytes} from 'node:crypto';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS companies (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  -- Days of the week that are off, as digits 0 (Sunday) to 6, e.g. "0" or "06".
  week_off_days TEXT NOT NULL DEFAULT '0'
);

CREATE TABLE IF NOT EXISTS branches (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  latitude REAL,
  longitude REAL,
  radius_m REAL,
  -- The text of the QR code posted at the branch; none: no QR punch here.
  qr_text TEXT
);

CREATE TABLE IF NOT EXISTS shifts (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  grace_minutes INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  login_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('company_admin', 'manager', 'employee')),
  phone TEXT,
  employee_code TEXT,
  password_hash TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  branch_id TEXT REFERENCES branches(id),
  shift_id TEXT REFERENCES shifts(id),
  manager_id TEXT REFERENCES users(id),
  punch_method TEXT NOT NULL DEFAULT 'selfie'
    CHECK (punch_method IN ('selfie', 'qr', 'either')),
  joined_on TEXT NOT NULL,
  monthly_salary REAL NOT NULL DEFAULT 0,
  -- The phone the person punches with; bound by the first punch.
  device_id TEXT
);
CREATE INDEX IF NOT EXISTS users_manager ON users(manager_id);
CREATE INDEX IF NOT EXISTS users_company ON users(company_id);

CREATE TABLE IF NOT EXISTS login_failures (
  login_id TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_by_id ON login_failures(login_id, at);

-- A session: one login, and every token pair rotated from it.
CREATE TABLE IF NOT EXISTS token_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS token_families_user ON token_families(user_id);

-- Tokens are kept only as SHA-256 hashes.
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families(id),
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_family ON tokens(family_id);

CREATE TABLE IF NOT EXISTS punches (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('in', 'out')),
  at INTEGER NOT NULL,
  date TEXT NOT NULL,
  method TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  accuracy REAL,
  age_ms INTEGER,
  is_mock INTEGER NOT NULL DEFAULT 0,
  provider TEXT,
  device_id TEXT,
  device_model TEXT,
  is_emulator INTEGER NOT NULL DEFAULT 0,
  developer_options INTEGER NOT NULL DEFAULT 0,
  root_suspected INTEGER NOT NULL DEFAULT 0,
  wfh INTEGER NOT NULL DEFAULT 0,
  selfie_file TEXT
);
CREATE INDEX IF NOT EXISTS punches_user_date ON punches(user_id, date, at);

CREATE TABLE IF NOT EXISTS tracking_points (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  punch_id TEXT NOT NULL REFERENCES punches(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL NOT NULL,
  at INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tracking_points_punch ON tracking_points(punch_id);

CREATE TABLE IF NOT EXISTS holidays (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  date TEXT NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (company_id, date)
);

CREATE TABLE IF NOT EXISTS leave_types (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  days_per_year REAL NOT NULL,
  needs_admin INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS leave_requests (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  leave_type_id TEXT NOT NULL REFERENCES leave_types(id),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  half_day INTEGER NOT NULL DEFAULT 0,
  days REAL NOT NULL,
  reason TEXT,
  status TEXT NOT NULL,
  stage TEXT,
  decision_note TEXT,
  decided_by TEXT REFERENCES users(id),
  decided_at INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS leave_requests_user ON leave_requests(user_id, status);

CREATE TABLE IF NOT EXISTS wfh_requests (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  reason TEXT,
  status TEXT NOT NULL,
  decision_note TEXT,
  decided_by TEXT REFERENCES users(id),
  decided_at INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wfh_requests_user ON wfh_requests(user_id, status);

CREATE TABLE IF NOT EXISTS corrections (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  date TEXT NOT NULL,
  in_time TEXT NOT NULL,
  out_time TEXT NOT NULL,
  reason TEXT,
  status TEXT NOT NULL,
  decision_note TEXT,
  decided_by TEXT REFERENCES users(id),
  decided_at INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS corrections_user ON corrections(user_id, status, date);

CREATE TABLE IF NOT EXISTS payroll_adjustments (
  user_id TEXT NOT NULL REFERENCES users(id),
  month TEXT NOT NULL,
  bonus REAL NOT NULL DEFAULT 0,
  deduction REAL NOT NULL DEFAULT 0,
  note TEXT,
  PRIMARY KEY (user_id, month)
);

CREATE TABLE IF NOT EXISTS push_tokens (
  user_id TEXT NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  token TEXT NOT NULL,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE INDEX IF NOT EXISTS push_tokens_token ON push_tokens(token);

CREATE TABLE IF NOT EXISTS updates (
  id TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  runtime_version TEXT NOT NULL,
  bundle_file TEXT,
  sha256 TEXT,
  signature TEXT,
  mandatory INTEGER NOT NULL DEFAULT 0,
  is_revert INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS updates_target ON updates(platform, runtime_version, seq);
`;

/** Opens (and creates when missing) the database at `file`; ":memory:" works. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The admin commands write while the server runs.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  db.prepare(
    "INSERT OR IGNORE INTO meta (key, value) VALUES ('secret', ?)",
  ).run(randomBytes(32).toString('hex'));
  return db;
}

export function metaValue(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    {value: string} | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
