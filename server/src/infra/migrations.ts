import type Database from 'better-sqlite3';

import { normalEmail } from './emailAddress';
import { BASELINE_SCHEMA, vouchersTable, VOUCHERS_INDEX } from './schema';
import { StartupError } from './settings';
import { sha256 } from './tokens';

type Db = Database.Database;

/** Where a migration writes what an operator must know (one line each, no e-mail in it). */
export type MigrationLog = (line: string) => void;

export interface Migration {
  /** Recorded in `PRAGMA user_version` once it has run; numbered from 1, one after another. */
  version: number;
  name: string;
  up: (db: Db, log: MigrationLog) => void;
}

const toStderr: MigrationLog = (line) => process.stderr.write(`${line}\n`);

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
  {
    version: 4,
    name: 'one spelling per mailbox',
    up: (db, log) => oneSpellingPerMailbox(db, log),
  },
  {
    version: 5,
    name: 'codes and verification tokens name their address by a hash',
    up: (db) => {
      db.function('sha256', { deterministic: true }, (text) => sha256(String(text)));
      db.exec(`
        UPDATE otp_requests SET email = sha256('code:' || email);
        ALTER TABLE otp_requests RENAME COLUMN email TO email_hash;
        UPDATE verification_tokens SET email = sha256('code:' || email);
        ALTER TABLE verification_tokens RENAME COLUMN email TO email_hash;
        CREATE INDEX verification_tokens_email ON verification_tokens (email_hash);
      `);
    },
  },
];

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Runs the migrations a database has not had yet; answers the versions it ran. */
export function migrate(
  db: Db,
  migrations: readonly Migration[] = MIGRATIONS,
  log: MigrationLog = toStderr,
): number[] {
  const latest = migrations.at(-1)?.version ?? 0;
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
        migration.up(db, log);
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

/**
 * Stores every address in the spelling the rules now look it up by. Where two accounts are
 * one mailbox spelled two ways, both stay: the one already in that spelling (else the oldest)
 * takes it, the other keeps its own and cannot be signed in to until an operator moves one
 * of them to another address; each such case is logged by the accounts' ids.
 */
function oneSpellingPerMailbox(db: Db, log: MigrationLog): void {
  db.function('normal_email', { deterministic: true }, (text) => normalEmail(String(text)));
  const customers = db
    .prepare('SELECT id_customer, email FROM customers ORDER BY id_customer')
    .all() as { id_customer: number; email: string }[];
  const mailboxes = new Map<string, typeof customers>();
  for (const customer of customers) {
    const spelling = normalEmail(customer.email);
    mailboxes.set(spelling, [...(mailboxes.get(spelling) ?? []), customer]);
  }
  const respell = db.prepare(
    `UPDATE customers SET email = @spelling,
       verified_email = CASE WHEN verified_email IS NULL THEN NULL ELSE normal_email(verified_email) END
     WHERE id_customer = @id`,
  );
  for (const [spelling, accounts] of mailboxes) {
    const keeper = accounts.find((account) => account.email === spelling) ?? accounts[0];
    // No other row holds `spelling`: one that did would be the keeper.
    respell.run({ spelling, id: keeper.id_customer });
    const others = accounts.filter((account) => account !== keeper);
    if (others.length > 0) {
      log(
        `migration 4: customers ${accounts.map((a) => a.id_customer).join(', ')} are one ` +
          `mailbox spelled ${accounts.length} ways; ${keeper.id_customer} keeps the address, ` +
          `${others.map((a) => a.id_customer).join(', ')} cannot sign in until given another one`,
      );
    }
  }
  db.exec(`
    UPDATE email_recoveries SET email = normal_email(email);
    UPDATE otp_requests SET email = normal_email(email);
    UPDATE verification_tokens SET email = normal_email(email);
    UPDATE push_devices SET claimed_email = normal_email(claimed_email);
    UPDATE dev_outbox SET to_email = normal_email(to_email);
  `);
}
