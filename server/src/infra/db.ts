import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { StartupError } from './settings';

export type Db = Database.Database;

/**
 * A voucher outlives its customer's account: the shop keeps it for its records, and
 * deleting the account leaves `id_customer` NULL.
 */
const vouchersTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_customer INTEGER REFERENCES customers (id_customer) ON DELETE SET NULL,
  offer_id INTEGER NOT NULL REFERENCES offers (id),
  code TEXT NOT NULL UNIQUE,
  qr_token TEXT NOT NULL UNIQUE,
  qr_value TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER
);`;
const VOUCHERS_INDEX =
  'CREATE UNIQUE INDEX IF NOT EXISTS vouchers_one_per_offer ON vouchers (id_customer, offer_id);';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS app_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  document TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS customers (
  id_customer INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  birthday TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_customer ON sessions (id_customer);

-- Failed sign-ins per account and per caller address ("account:..." / "address:...").
CREATE TABLE IF NOT EXISTS login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_ms INTEGER NOT NULL,
  locked_until_ms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS login_failures_last ON login_failures (last_ms);

-- The last reset request per e-mail, known or not, for the cooldown.
CREATE TABLE IF NOT EXISTS reset_requests (
  email TEXT PRIMARY KEY,
  last_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reset_requests_last ON reset_requests (last_ms);

CREATE TABLE IF NOT EXISTS otp_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  verified_ms INTEGER
);
CREATE INDEX IF NOT EXISTS otp_requests_email ON otp_requests (email, created_ms);

CREATE TABLE IF NOT EXISTS verification_tokens (
  token_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  expires_ms INTEGER NOT NULL,
  used_ms INTEGER
);

CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_resets_customer ON password_resets (id_customer);

CREATE TABLE IF NOT EXISTS dev_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  link TEXT,
  created_ms INTEGER NOT NULL
);

-- One row per mail sent in the past hour, by a hash of its address: the per-address cap.
CREATE TABLE IF NOT EXISTS mail_sends (
  address_hash TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mail_sends_address ON mail_sends (address_hash, sent_ms);

CREATE TABLE IF NOT EXISTS countries (
  id_country INTEGER PRIMARY KEY,
  iso_code TEXT NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS states (
  id_state INTEGER PRIMARY KEY,
  id_country INTEGER NOT NULL REFERENCES countries (id_country),
  iso_code TEXT NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS addresses (
  id_address INTEGER PRIMARY KEY AUTOINCREMENT,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  alias TEXT NOT NULL,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  vat_number TEXT NOT NULL DEFAULT '',
  address1 TEXT NOT NULL,
  address2 TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL,
  city TEXT NOT NULL,
  id_country INTEGER NOT NULL REFERENCES countries (id_country),
  id_state INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  phone_mobile TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS addresses_customer ON addresses (id_customer);

-- Offer days may be fixed or relative to the day of the request (offset columns), so the
-- seeded set has offers of today and of another day whatever day the server runs.
CREATE TABLE IF NOT EXISTS offers (
  id INTEGER PRIMARY KEY,
  sort_order INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  badge TEXT NOT NULL DEFAULT '',
  cta_label TEXT NOT NULL DEFAULT '',
  cta_url TEXT NOT NULL DEFAULT '',
  image_path TEXT NOT NULL DEFAULT '',
  starts_offset_days INTEGER,
  ends_offset_days INTEGER,
  valid_day_of_month INTEGER NOT NULL DEFAULT 0,
  valid_day_offset_days INTEGER,
  valid_on_date TEXT NOT NULL DEFAULT '',
  valid_on_offset_days INTEGER,
  promo_code TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '{}'
);

${vouchersTable('vouchers')}
${VOUCHERS_INDEX}

CREATE TABLE IF NOT EXISTS push_devices (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  platform TEXT NOT NULL DEFAULT '',
  server_url TEXT NOT NULL DEFAULT '',
  claimed_username TEXT NOT NULL DEFAULT '',
  claimed_email TEXT NOT NULL DEFAULT '',
  claimed_customer_id INTEGER NOT NULL DEFAULT 0,
  id_customer INTEGER REFERENCES customers (id_customer) ON DELETE SET NULL,
  -- Token hash of the session that tied the device; signing out of it unties the device.
  tied_session TEXT,
  updated_ms INTEGER NOT NULL,
  PRIMARY KEY (token, topic)
);

CREATE TABLE IF NOT EXISTS dev_push_subscriptions (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  PRIMARY KEY (token, topic)
);
`;

export function openDatabase(path: string): Db {
  let db: Db;
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      // Made by the owner for the owner alone; SQLite gives its -wal and -shm files the same.
      closeSync(openSync(path, 'a', 0o600));
    }
    db = new Database(path);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(`cannot open the database at ${path}: ${reason}`);
  }
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // WAL's usual NORMAL can lose the last acknowledged writes on a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database made by an earlier version up to the schema above; a no-op after that. */
function migrate(db: Db): void {
  const deviceColumns = db.prepare('PRAGMA table_info(push_devices)').all() as { name: string }[];
  if (!deviceColumns.some((column) => column.name === 'tied_session')) {
    db.exec('ALTER TABLE push_devices ADD COLUMN tied_session TEXT');
  }
  db.exec('CREATE INDEX IF NOT EXISTS push_devices_session ON push_devices (tied_session)');
  unlinkableVouchers(db);
  migrateSecurityColumns(db);
}

/**
 * What the hardening against floods and takeovers added: the address a customer proved,
 * the links that undo an e-mail change, the code mails counted per caller, and the reset
 * and sign-in counts keyed by hashes instead of e-mails and addresses.
 * Each step is a no-op once done.
 */
function migrateSecurityColumns(db: Db): void {
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  db.transaction(() => {
    if (!columns('customers').includes('verified_email')) {
      db.exec('ALTER TABLE customers ADD COLUMN verified_email TEXT');
    }
    db.exec(`
      CREATE TABLE IF NOT EXISTS email_recoveries (
        token_hash TEXT PRIMARY KEY,
        id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
        email TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        expires_ms INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS email_recoveries_email ON email_recoveries (email);
      CREATE INDEX IF NOT EXISTS email_recoveries_customer ON email_recoveries (id_customer);
      CREATE TABLE IF NOT EXISTS code_mail_sends (caller_hash TEXT NOT NULL, sent_ms INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS code_mail_sends_caller ON code_mail_sends (caller_hash, sent_ms);
    `);
    // A cooldown of a minute and sign-in counts of a day at most: the rows in clear go.
    if (columns('reset_requests').includes('email')) {
      db.exec('DELETE FROM reset_requests');
      db.exec('ALTER TABLE reset_requests RENAME COLUMN email TO email_hash');
    }
    db.exec(`DELETE FROM login_failures WHERE NOT ((key GLOB 'account:*' AND length(key) = 72)
      OR (key GLOB 'pair:*' AND length(key) = 134))`);
  })();
}

/**
 * Earlier versions required every voucher to have its customer. SQLite cannot drop a
 * NOT NULL, so the table is made again with the same rows, ids and id sequence.
 */
function unlinkableVouchers(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(vouchers)').all() as {
    name: string;
    notnull: number;
  }[];
  if (!columns.some((column) => column.name === 'id_customer' && column.notnull === 1)) return;
  const names = columns.map((column) => column.name).join(', ');
  // Off while the old table goes, as SQLite's guide to remaking a table asks; its rows
  // were written with the checks on.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const sequence = db
        .prepare("SELECT seq FROM sqlite_sequence WHERE name = 'vouchers'")
        .get() as { seq: number } | undefined;
      db.exec(vouchersTable('vouchers_unlinkable'));
      db.exec(`INSERT INTO vouchers_unlinkable (${names}) SELECT ${names} FROM vouchers`);
      db.exec('DROP TABLE vouchers');
      db.exec('ALTER TABLE vouchers_unlinkable RENAME TO vouchers');
      db.exec(VOUCHERS_INDEX);
      if (sequence) {
        db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'vouchers'").run(sequence.seq);
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
