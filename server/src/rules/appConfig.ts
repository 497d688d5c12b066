import type { Db } from '../infra/db';
import { isObject, type JsonObject } from '../infra/requestMembers';

/**
 * The seeded document. A production database asks for a mailed code at registration: an
 * address no one has proven must not receive the backend's mails on a stranger's word.
 * Development keeps "soft" for the demo.
 */
export function seedConfigDocument(development: boolean): JsonObject {
  return {
    push_topic: 'tarvin_days',
    mobile_enabled: true,
    app_config: {
      register_token_url: '/api/app/push/register-token',
      tarvin_days_offers_url: '/api/app/tarvin-days/offers',
      tarvin_days_voucher_create_url: '/api/app/tarvin-days/voucher/create',
      registration_phone_mode: 'optional',
      registration_email_verification_mode: development ? 'soft' : 'required',
      registration_otp_length: 6,
      registration_otp_ttl_minutes: 10,
      registration_otp_max_attempts: 5,
      registration_otp_cooldown_seconds: 60,
      offers_hint_text: "Tocca l'offerta e genera il voucher.",
      play_store_url: 'https://play.google.com/store/apps/details?id=it.tarvin.app',
      app_store_url: 'https://apps.apple.com/it/app/tarvin/id0000000000',
      force_update_enabled: false,
      update_message: 'Per continuare devi aggiornare l app all ultima versione disponibile.',
      minimum_android_version: '1.0.0',
      latest_android_version: '1.0.0',
      minimum_ios_version: '1.0.0',
      latest_ios_version: '1.0.0',
    },
  };
}

/**
 * The stored document, which start-up seeds and only whole objects replace. Nothing stands in
 * for a missing one: development's seed would let a production backend register without a code.
 */
export function readConfigDocument(db: Db): JsonObject {
  const row = db.prepare('SELECT document FROM app_config WHERE id = 1').get() as {
    document: string;
  };
  return JSON.parse(row.document) as JsonObject;
}

export function writeConfigDocument(db: Db, document: JsonObject): void {
  db.prepare(
    'INSERT INTO app_config (id, document) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET document = excluded.document',
  ).run(JSON.stringify(document));
}

export function seedConfig(db: Db, development: boolean): void {
  // OR IGNORE leaves an existing row alone, so seeding again does not undo a changed
  // configuration.
  db.prepare('INSERT OR IGNORE INTO app_config (id, document) VALUES (1, ?)').run(
    JSON.stringify(seedConfigDocument(development)),
  );
}

/** Top-level members replace, except `app_config`, which is merged member by member. */
export function mergeConfig(current: JsonObject, change: JsonObject): JsonObject {
  const merged: JsonObject = { ...current, ...change };
  // Merged only when both sides are objects; otherwise the spread above stands and the change's
  // app_config, if sent, replaces the old one whole. A change of { app_config: {
  // force_update_enabled: true } } alters that one setting and keeps the others.
  if (isObject(current.app_config) && isObject(change.app_config)) {
    merged.app_config = { ...current.app_config, ...change.app_config };
  }
  return merged;
}

/** The settings of registration the server enforces, read with the app's defaults. */
export interface RegistrationRules {
  /** "hidden" and "optional" differ on the app's form only. */
  phoneRequired: boolean;
  verificationMode: 'disabled' | 'soft' | 'required';
  /**
   * Digits in a mailed code, kept within 4 to 10.
   */
  otpLength: number;
  /**
   * Kept within 1 minute and 1440, a full day.
   */
  otpTtlMinutes: number;
  otpMaxAttempts: number;
  /**
   * May be 0, which means no wait; at most 86400, a full day.
   */
  otpCooldownSeconds: number;
}

/**
 * Reads a whole number given as a number or as text. What is not a whole number gives the
 * fallback, while one out of range is moved to the nearer bound. For the code length (fallback 6,
 * range 4 to 10), "8" gives 8, 2 gives 4, 99 gives 10 and 6.5 gives 6.
 */
function whole(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isInteger(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

export function registrationRules(db: Db): RegistrationRules {
  const doc = readConfigDocument(db);
  const app = isObject(doc.app_config) ? doc.app_config : {};
  const word = (v: unknown) => (typeof v === 'string' ? v.trim().toLowerCase() : '');
  const verification = word(app.registration_email_verification_mode);
  return {
    phoneRequired: word(app.registration_phone_mode) === 'required',
    // Same reading as the app: an unknown mode is the strictest one.
    verificationMode:
      verification === 'disabled' || verification === 'soft' ? verification : 'required',
    otpLength: whole(app.registration_otp_length, 6, 4, 10),
    otpTtlMinutes: whole(app.registration_otp_ttl_minutes, 10, 1, 24 * 60),
    otpMaxAttempts: whole(app.registration_otp_max_attempts, 5, 1, 100),
    otpCooldownSeconds: whole(app.registration_otp_cooldown_seconds, 60, 0, 24 * 3600),
  };
}

export function pushTopic(db: Db): string {
  const topic = readConfigDocument(db).push_topic;
  // A topic that is blank or not text gives the default, so callers get a non-empty name.
  return typeof topic === 'string' && topic.trim() ? topic.trim() : 'tarvin_days';
}
