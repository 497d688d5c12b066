import { ApiError } from '../infra/apiError';
import { callerKey } from '../infra/callerKey';
import type { AppContext } from '../infra/context';
import type { Db } from '../infra/db';
import { DAY_MS } from '../infra/time';
import { sha256 } from '../infra/tokens';
import { takeCallerCount } from './callerCounts';

/** Devices one customer may have tied at once. */
export const MAX_TIED_DEVICES = 10;
/** New device rows one caller address may make in a day. */
export const NEW_DEVICES_PER_DAY = 200;
/** An untied device not registered again for this long is forgotten. */
export const UNTIED_DEVICE_KEEP_MS = 30 * DAY_MS;

const callerHash = (address: string) => sha256(`push-device:${callerKey(address)}`);

export interface Device {
  token: string;
  topic: string;
  platform: string;
  serverUrl: string;
  /** What the client claims about its customer, kept for reference alone. */
  username: string;
  email: string;
  customerId: number;
}

/**
 * Stores a device's token for a topic, tied to `idCustomer` (the session's customer, or
 * null) and to the session that tied it; a new row counts against `caller`.
 */
export function saveDevice(
  ctx: AppContext,
  device: Device,
  idCustomer: number | null,
  tiedSession: string | null,
  caller: string,
): void {
  const { db } = ctx;
  const now = ctx.nowMs();
  const save = db.transaction(() => {
    const current = db
      .prepare('SELECT id_customer FROM push_devices WHERE token = ? AND topic = ?')
      .get(device.token, device.topic) as { id_customer: number | null } | undefined;
    // A tied device stays with its customer: anyone else could otherwise take over
    // (or silence) another customer's pushes by sending its token.
    if (current?.id_customer != null && current.id_customer !== idCustomer) {
      throw new ApiError(403, 'device_owned');
    }
    if (!current) takeNewDevice(db, caller, now);
    db.prepare(
      `INSERT INTO push_devices (token, topic, platform, server_url, claimed_username, claimed_email,
         claimed_customer_id, id_customer, tied_session, updated_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (token, topic) DO UPDATE SET platform = excluded.platform,
         server_url = excluded.server_url, claimed_username = excluded.claimed_username,
         claimed_email = excluded.claimed_email, claimed_customer_id = excluded.claimed_customer_id,
         id_customer = excluded.id_customer, tied_session = excluded.tied_session,
         updated_ms = excluded.updated_ms`,
    ).run(
      device.token,
      device.topic,
      device.platform,
      device.serverUrl,
      device.username,
      device.email,
      device.customerId,
      idCustomer,
      tiedSession,
      now,
    );
    if (idCustomer !== null) untieBeyondCap(db, idCustomer, device.token);
  });
  save();
}

/**
 * Keeps a customer's newest tied devices (one token, whatever its topics), the one just
 * tied among them, and unties the older ones: one account could otherwise tie any
 * number of tokens.
 */
function untieBeyondCap(db: Db, idCustomer: number, justTied: string): void {
  db.prepare(
    `UPDATE push_devices SET id_customer = NULL, tied_session = NULL
     WHERE id_customer = @idCustomer AND token <> @justTied AND token NOT IN (
       SELECT token FROM push_devices WHERE id_customer = @idCustomer AND token <> @justTied
       GROUP BY token ORDER BY MAX(updated_ms) DESC, MAX(rowid) DESC LIMIT @others)`,
  ).run({ idCustomer, justTied, others: MAX_TIED_DEVICES - 1 });
}

/**
 * Counts a new device row against the caller making it, or throws 429 when it made
 * `NEW_DEVICES_PER_DAY` in the past day. Tied rows count too: signing out, the cap of ten
 * and account deletion leave every one of them untied sooner or later.
 */
function takeNewDevice(db: Db, address: string, now: number): void {
  const cap = { cap: NEW_DEVICES_PER_DAY, windowMs: DAY_MS, error: 'rate_limited' };
  takeCallerCount(db, 'push_device_creations', callerHash(address), cap, now);
}

/**
 * Forgets the untied devices not registered for `UNTIED_DEVICE_KEEP_MS` (an app in use
 * registers its token again) and the counts of new devices older than a day.
 */
export function pruneDevices(db: Db, now: number): void {
  db.prepare('DELETE FROM push_devices WHERE id_customer IS NULL AND updated_ms <= ?').run(
    now - UNTIED_DEVICE_KEEP_MS,
  );
  db.prepare('DELETE FROM push_device_creations WHERE created_ms <= ?').run(now - DAY_MS);
}

/** Unties the devices that one session tied, given the session's token hash. */
export function untieSessionDevices(db: Db, tokenHash: string): void {
  db.prepare(
    'UPDATE push_devices SET id_customer = NULL, tied_session = NULL WHERE tied_session = ?',
  ).run(tokenHash);
}

/** Every device and the customer it is tied to, most recently registered first. */
export function listDevices(db: Db) {
  return db
    .prepare(
      `SELECT token, topic, platform, server_url, claimed_username, claimed_email,
         claimed_customer_id, id_customer FROM push_devices ORDER BY updated_ms DESC, token`,
    )
    .all();
}

/** Development push on the web: the device tokens subscribed to topics. */
export function subscribeDevTopic(db: Db, token: string, topic: string): void {
  db.prepare('INSERT OR IGNORE INTO dev_push_subscriptions (token, topic) VALUES (?, ?)').run(
    token,
    topic,
  );
}

export function devTopicTokens(db: Db, topic: string): string[] {
  const rows = db
    .prepare('SELECT token FROM dev_push_subscriptions WHERE topic = ?')
    .all(topic) as { token: string }[];
  return rows.map((row) => row.token);
}
