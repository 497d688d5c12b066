import type Database from 'better-sqlite3';

import { BASELINE_SCHEMA, vouchersTable, VOUCHERS_INDEX } from './schema';
import { StartupError } from './settings';
import { sha256 } from './tokens';

type Db = Database.Database;

export interface Migration {
  /** Recorded in `PRAGMA user_version` once it has run; numbered from 1, one after another. */
  version: number;
  name: string;
  up: (db: Db) => void;
}

/**
 * The schema's versions in order. A database is brought up by the ones after its
 * `user_version`, each once, each in a transaction of its own. Add a step at the end;
 * never change one that has shipped.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'baseline',
    // Databases from before numbered versions all say 0: an empty one gets the tables, one
    // made by the schema that came before is brought up to it, and one that already has
    // it is left as it is. Only this step has to look at the columns.
    up: (db) => {
      db.exec(BASELINE_SCHEMA);
      const deviceColumns = db.prepare('PRAGMA table_info(push_devices)').all() as {
        name: string;
      }[];
      if (!deviceColumns.some((column) => column.name === 'tied_session')) {
        db.exec('ALTER TABLE push_devices ADD COLUMN tied_session TEXT');
      }
      db.exec('CREATE INDEX IF NOT EXISTS push_devices_session ON push_devices (tied_session)');
      unlinkableVouchers(db);
    },
  },
  {
    version: 2,
    name: 'proven addresses, e-mail recovery, counts kept as hashes',
    up: (db) => {
      db.exec(`
        ALTER TABLE customers ADD COLUMN verified_email TEXT;
        CREATE TABLE email_recoveries (
          token_hash TEXT PRIMARY KEY,
          id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
          email TEXT NOT NULL,
          created_ms INTEGER NOT NULL,
          expires_ms INTEGER NOT NULL
        );
        CREATE INDEX email_recoveries_email ON email_recoveries (email);
        CREATE INDEX email_recoveries_customer ON email_recoveries (id_customer);
        CREATE TABLE code_mail_sends (caller_hash TEXT NOT NULL, sent_ms INTEGER NOT NULL);
        CREATE INDEX code_mail_sends_caller ON code_mail_sends (caller_hash, sent_ms);
      `);
      // The counts named e-mails and callers in clear: the same rows, keyed by their hashes.
      db.function('sha256', { deterministic: true }, (text) => sha256(String(text)));
      db.exec(`
        UPDATE reset_requests SET email = sha256('reset:' || email);
        ALTER TABLE reset_requests RENAME COLUMN email TO email_hash;
        UPDATE login_failures SET key = 'account:' || sha256('login:' || substr(key, 9))
          WHERE key GLOB 'account:*';
        UPDATE login_failures SET key = 'pair:'
            || sha256('login:' || substr(key, 6, instr(key, char(10)) - 6)) || ':'
            || CASE WHEN instr(key, char(10)) = length(key) THEN ''
               ELSE sha256('caller:' || substr(key, instr(key, char(10)) + 1)) END
          WHERE key GLOB 'pair:*' AND instr(key, char(10)) > 0;
      `);
    },
  },
  {
    version: 3,
    name: 'push devices counted per caller and pruned when untied',
    up: (db) => {
      db.exec(`
        CREATE TABLE push_device_creations (caller_hash TEXT NOT NULL, created_ms INTEGER NOT NULL);
        CREATE INDEX push_device_creations_caller ON push_device_creations (caller_hash, created_ms);
        CREATE INDEX push_devices_untied ON push_devices (updated_ms) WHERE id_customer IS NULL;
      `);
    },
  },
];

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Runs the migrations a database has not had yet; answers the versions it ran. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  const latest = migrations.length > 0 ? migrations[migrations.length - 1].version : 0;
  const found = schemaVersion(db);
  if (found > latest) {
    throw new StartupError(
      `the database is of schema version ${found}, newer than this backend knows (${latest})`,
    );
  }
  const ran: number[] = [];
  for (const migration of migrations) {
    if (migration.version <= found) continue;
    // Off while tables are made again, as SQLite's guide to remaking a table asks (it
    // cannot be switched inside a transaction); the rows are checked before the commit.
    db.pragma('foreign_keys = OFF');
    try {
      const step = db.transaction(() => {
        // Another process may have run it between the reading above and this lock.
        if (schemaVersion(db) >= migration.version) return false;
        migration.up(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) {
          throw new StartupError(
            `migration ${migration.version} (${migration.name}) would break ${broken.length} references`,
          );
        }
        db.pragma(`user_version = ${migration.version}`);
        return true;
      });
      if (step.immediate()) ran.push(migration.version);
    } finally {
      db.pragma('foreign_keys = ON');
    }
  }
  return ran;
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
  const sequence = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'vouchers'").get() as
    { seq: number } | undefined;
  db.exec(vouchersTable('vouchers_unlinkable'));
  db.exec(`INSERT INTO vouchers_unlinkable (${names}) SELECT ${names} FROM vouchers`);
  db.exec('DROP TABLE vouchers');
  db.exec('ALTER TABLE vouchers_unlinkable RENAME TO vouchers');
  db.exec(VOUCHERS_INDEX);
  if (sequence) {
    db.prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'vouchers'").run(sequence.seq);
  }
}
