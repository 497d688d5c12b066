/**
 * A voucher outlives its customer's account: the shop keeps it for its records, and
 * deleting the account leaves `id_customer` NULL.
 */
export const vouchersTable = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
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
export const VOUCHERS_INDEX =
  'CREATE UNIQUE INDEX IF NOT EXISTS vouchers_one_per_offer ON vouchers (id_customer, offer_id);';

/** The tables as the first numbered version has them; later versions change them by migrations. */
export const BASELINE_SCHEMA = `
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

-- Failed sign-ins per e-mail ("account:EMAIL") and per caller on an e-mail
-- ("pair:EMAIL" a line break and the caller's address), for the sign-in throttle.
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
