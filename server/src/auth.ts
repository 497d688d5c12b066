/*
 * Signs customers up, in and out, and resets forgotten passwords, with sessions, codes and tokens
 * kept in the database. Clear tokens go to the caller or into a mail, while the rows they match
 * hold only a SHA-256 hash, so a lookup hashes what the request brings first. Registration with a
 * mailed code runs in three steps: the code request yields an OTP token, the right code turns that
 * into a verification token, and completing spends it on an account and a session. Password
 * hashing is awaited, so whatever was checked before it is checked again inside the transaction
 * that writes.
 */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { registrationRules } from './config';
import type { AppContext } from './context';
import type { Db } from './db';
import { ApiError, bodyObject, isEmail, rawText, textMember, type JsonObject } from './http';
import { loginThrottle } from './loginThrottle';
import { sendMail } from './mail';
import { DEFAULT_DEMO_PASSWORD } from './settings';

/**
 * The cast keeps only the form with cost options, so no call can leave them out and fall back on
 * Node's defaults by accident.
 */
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number },
) => Promise<Buffer>;

/**
 * Costs for new hashes only: each stored hash carries its own, so changing these leaves older
 * passwords valid. Scrypt needs about 128 * N * r bytes, here 16 MiB; a costlier setting can pass
 * Node's default maxmem of 32 MiB, and the call then fails unless maxmem is given too.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };
/**
 * In bytes; checking a password takes the length from the stored key instead, so this too may
 * change without breaking older hashes.
 */
const KEY_LENGTH = 64;
const VERIFICATION_TTL_MS = 30 * 60 * 1000;
const RESET_TTL_MS = 60 * 60 * 1000;
const RESET_COOLDOWN_MS = 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Counted per e-mail over a sliding hour, on top of the cooldown between two sends.
 */
const SENDS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Gives six parts joined by "$", as in scrypt$16384$8$1$salt$key. Base64 has no "$" in its
 * alphabet, so splitting on it takes the parts apart again. The salt is new each time, so equal
 * passwords give different strings.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/**
 * Repeats the derivation with the salt and costs read from the stored string. A string of another
 * kind, or one without salt or key, counts as a mismatch and doesn't throw.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // The key is derived to the stored key's length because timingSafeEqual throws on buffers of
  // different sizes.
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}

// Checked against when the e-mail is unknown, so both failures take the same time.
let dummyHash: Promise<string> | null = null;

/**
 * A fast hash is enough for long random tokens, which can't be found by trying values; passwords
 * need the slow hashPassword. The result is 64 hex characters.
 */
export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/**
 * 32 random bytes become 43 characters from the URL alphabet without padding, so the token fits in
 * a link's query as it is.
 */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The shape that "SELECT *" rows are cast to, with nothing checked at run time: a renamed column
 * would show up here as undefined. It includes the password hash, so a row goes to a client only
 * through customerSummary.
 */
export interface CustomerRow {
  id_customer: number;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  birthday: string;
  phone: string;
}

/**
 * Members are named one by one rather than spread, so a column added to the table doesn't reach
 * clients by itself.
 */
export function customerSummary(c: CustomerRow) {
  return {
    id_customer: c.id_customer,
    email: c.email,
    firstname: c.firstname,
    lastname: c.lastname,
  };
}

/** Sessions created before this instant have ended. */
function sessionsStartedAfter(ctx: AppContext, nowMs: number): number {
  // With sessionDays at 30 this is now minus 2,592,000,000 ms. A session created exactly at this
  // instant has ended: the cleanup deletes with "<=" and the lookup accepts with ">", and the two
  // must stay opposites.
  return nowMs - ctx.settings.sessionDays * DAY_MS;
}

/**
 * The returned token is the only clear copy, since the row keeps its hash; it can't be read back
 * later. Other live sessions of the customer stay, so several devices can be signed in at once.
 */
function createSession(ctx: AppContext, idCustomer: number, nowMs: number): string {
  const token = randomBytes(32).toString('hex');
  // Ended sessions are refused anyway; the customer's own are cleared as new ones come.
  ctx.db
    .prepare('DELETE FROM sessions WHERE id_customer = ? AND created_ms <= ?')
    .run(idCustomer, sessionsStartedAfter(ctx, nowMs));
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, id_customer, created_ms) VALUES (?, ?, ?)')
    .run(sha256(token), idCustomer, nowMs);
  return token;
}

/** The session token of a request: "Authorization: Bearer" first, else "X-Tarvin-Bearer". */
export function bearerToken(request: FastifyRequest): string {
  const authorization = request.headers.authorization;
  if (typeof authorization === 'string') {
    // The scheme matches in any case and with any run of spaces after it. Another scheme, such as
    // Basic, doesn't match and leaves the choice to the second header.
    const match = /^Bearer\s+(.+)$/i.exec(authorization.trim());
    if (match) return match[1].trim();
  }
  const header = request.headers['x-tarvin-bearer'];
  return typeof header === 'string' ? header.trim() : '';
}

/**
 * Gives null alike for a missing, unknown or ended token. Age is tested on every lookup, so a
 * session ends on time even while its row is still there, and a changed sessionDays applies to
 * existing sessions too.
 */
export function findSessionCustomer(ctx: AppContext, request: FastifyRequest): CustomerRow | null {
  const token = bearerToken(request);
  if (!token) return null;
  const row = ctx.db
    .prepare(
      `SELECT c.* FROM sessions s JOIN customers c ON c.id_customer = s.id_customer
       WHERE s.token_hash = ? AND s.created_ms > ?`,
    )
    .get(sha256(token), sessionsStartedAfter(ctx, ctx.nowMs())) as CustomerRow | undefined;
  return row ?? null;
}

/**
 * For handlers that need a signed-in customer: they get a row or the 401 leaves through the thrown
 * ApiError, so no null check is needed after it.
 */
export function requireCustomer(ctx: AppContext, request: FastifyRequest): CustomerRow {
  const customer = findSessionCustomer(ctx, request);
  if (!customer) throw new ApiError(401, 'unauthorized');
  return customer;
}

/**
 * Lowercases what it is given, which finds the account because registration stores the address in
 * lower case. An insert that skipped that step would make a row this can't find.
 */
export function findCustomerByEmail(db: Db, email: string): CustomerRow | null {
  const row = db.prepare('SELECT * FROM customers WHERE email = ?').get(email.toLowerCase()) as
    CustomerRow | undefined;
  return row ?? null;
}

interface RegistrationFields {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  phone: string;
}

/** The checks every registration step shares; throws the first failure. */
function readRegistration(ctx: AppContext, body: JsonObject): RegistrationFields {
  const fields = {
    email: textMember(body, 'email').toLowerCase(),
    password: rawText(body, 'password'),
    firstname: textMember(body, 'firstname'),
    lastname: textMember(body, 'lastname'),
    phone: textMember(body, 'phone'),
  };
  // The order decides which error a body with several mistakes gets: name, e-mail form, password
  // length, phone, and last the lookup for a taken address.
  if (!fields.firstname || !fields.lastname) throw new ApiError(400, 'missing_name');
  if (!isEmail(fields.email)) throw new ApiError(400, 'invalid_email');
  if (fields.password.length < ctx.settings.passwordMinLength) {
    throw new ApiError(400, 'password_too_short', { min_length: ctx.settings.passwordMinLength });
  }
  // In any other phone mode an empty phone passes and is stored as it came.
  if (registrationRules(ctx.db).phoneMode === 'required' && !fields.phone) {
    throw new ApiError(400, 'missing_phone');
  }
  if (findCustomerByEmail(ctx.db, fields.email)) throw new ApiError(409, 'email_already_exists');
  return fields;
}

/**
 * Hashing comes before the transaction because the transaction's function is synchronous and can't
 * wait for it. beforeInsert runs inside, after the check for a taken e-mail; if it throws, the
 * insert is never reached.
 */
async function createCustomer(
  ctx: AppContext,
  fields: RegistrationFields,
  beforeInsert: () => void = () => {},
) {
  const passwordHash = await hashPassword(fields.password);
  const create = ctx.db.transaction(() => {
    // Checked again after the hashing wait: another request may have taken the e-mail.
    if (findCustomerByEmail(ctx.db, fields.email)) throw new ApiError(409, 'email_already_exists');
    beforeInsert();
    const now = ctx.nowMs();
    const result = ctx.db
      .prepare(
        'INSERT INTO customers (email, password_hash, firstname, lastname, phone, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(fields.email, passwordHash, fields.firstname, fields.lastname, fields.phone, now);
    const id = Number(result.lastInsertRowid);
    const customer = ctx.db
      .prepare('SELECT * FROM customers WHERE id_customer = ?')
      .get(id) as CustomerRow;
    // The session is made in the same transaction as the customer, so a new account comes with its
    // first token.
    return { token: createSession(ctx, id, now), customer: customerSummary(customer) };
  });
  return create();
}

/**
 * Built as text, digit by digit, so leading zeros survive: a six-digit code may be 004217.
 * randomInt(10) gives 0 to 9 with equal chance.
 */
function otpCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += String(randomInt(10));
  return code;
}

/**
 * attempts counts wrong codes only, and verified_ms stays null until the right one is given, after
 * which the row can't be used again.
 */
interface OtpRow {
  id: number;
  email: string;
  code_hash: string;
  expires_ms: number;
  attempts: number;
  verified_ms: number | null;
}

/**
 * Can be called on every start: an existing demo account is returned before any hashing, with its
 * stored password left as it is.
 */
export async function createDemoCustomer(ctx: AppContext): Promise<number> {
  const existing = findCustomerByEmail(ctx.db, ctx.settings.demoEmail);
  if (existing) return existing.id_customer;
  const passwordHash = await hashPassword(ctx.settings.demoPassword);
  const result = ctx.db
    .prepare(
      'INSERT OR IGNORE INTO customers (email, password_hash, firstname, lastname, birthday, phone, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      ctx.settings.demoEmail,
      passwordHash,
      'Giulia',
      'Rossi',
      '1990-05-14',
      '+39 333 1234567',
      ctx.nowMs(),
    );
  // No change means the insert was ignored because the row had appeared during the hashing wait,
  // so its id is looked up instead.
  return result.changes > 0
    ? Number(result.lastInsertRowid)
    : findCustomerByEmail(ctx.db, ctx.settings.demoEmail)!.id_customer;
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // One throttle serves every login this function's routes receive, and it keeps its work in the
  // same database.
  const throttle = loginThrottle(db);

  app.post('/api/app/auth/login', async (request) => {
    const body = bodyObject(request);
    const email = textMember(body, 'email').toLowerCase();
    const password = rawText(body, 'password');
    // The attempt is opened before the lookup and the hashing, so unknown addresses pass through
    // the throttle just as known ones do.
    const attempt = throttle.begin(email, request.ip, ctx.nowMs());
    const customer = email ? findCustomerByEmail(db, email) : null;
    if (!customer) {
      // The promise is cached, not its result, so logins arriving together share one hashing. The
      // outcome of the check below is ignored: the answer is a refusal either way, with the same
      // code as for a wrong password.
      dummyHash ??= hashPassword('not-a-password');
      await verifyPassword(password, await dummyHash);
      throw new ApiError(401, 'invalid_credentials');
    }
    const matches = await verifyPassword(password, customer.password_hash);
    // Outside development mode the published demo password opens nothing, even in a
    // database that development mode seeded.
    if (!matches || (!ctx.settings.development && password === DEFAULT_DEMO_PASSWORD)) {
      throw new ApiError(401, 'invalid_credentials');
    }
    // Reached only once the password is accepted; both refusals above leave the attempt without
    // this call.
    attempt.succeeded();
    return {
      ok: true,
      token: createSession(ctx, customer.id_customer, ctx.nowMs()),
      customer: customerSummary(customer),
    };
  });

  // Ends the caller's session; a token that is already unknown has nothing left to end.
  // The devices that session tied are untied with it: the phone may now belong to someone
  // else, who could otherwise never tie it to their own account.
  app.post('/api/app/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token) {
      // Devices hold this same hash in tied_session, so one value finds both the session and what
      // it tied.
      const hash = sha256(token);
      db.transaction(() => {
        db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
        db.prepare(
          'UPDATE push_devices SET id_customer = NULL, tied_session = NULL WHERE tied_session = ?',
        ).run(hash);
      })();
    }
    return { ok: true };
  });

  app.post('/api/app/auth/register', async (request) => {
    const body = bodyObject(request);
    // Direct sign-up works only with verification disabled. In every other mode the account is
    // made by the complete route, which decides whether a token is needed.
    if (registrationRules(db).verificationMode !== 'disabled') {
      throw new ApiError(403, 'email_verification_required');
    }
    const fields = readRegistration(ctx, body);
    return { ok: true, ...(await createCustomer(ctx, fields)) };
  });

  app.post('/api/app/auth/register/send-otp', async (request) => {
    // Everything is checked now, so a bad password or a taken address costs no mail, but only the
    // e-mail is stored. The client has to send all the fields again when completing.
    const fields = readRegistration(ctx, bodyObject(request));
    const rules = registrationRules(db);
    const now = ctx.nowMs();
    // MAX over no rows still returns one row, holding null, so the test for a first request is on
    // the member and not on the row.
    const last = db
      .prepare('SELECT MAX(created_ms) AS last FROM otp_requests WHERE email = ?')
      .get(fields.email) as { last: number | null };
    if (last.last !== null && now - last.last < rules.otpCooldownSeconds * 1000) {
      // Rounded up to whole seconds so that a client waiting this long isn't early: with a 60
      // second cooldown and the last send 18.5 seconds ago, 41.5 becomes 42.
      const retryAfter = Math.ceil((last.last + rules.otpCooldownSeconds * 1000 - now) / 1000);
      throw new ApiError(429, 'cooldown_active', { retry_after: Math.max(1, retryAfter) });
    }
    const recent = db
      .prepare(
        'SELECT created_ms FROM otp_requests WHERE email = ? AND created_ms > ? ORDER BY created_ms',
      )
      .all(fields.email, now - HOUR_MS) as { created_ms: number }[];
    if (recent.length >= SENDS_PER_HOUR) {
      // The oldest send is the first to leave the window, which frees a place: if it was 50
      // minutes ago, the wait is 600 seconds.
      const retryAfter = Math.ceil((recent[0].created_ms + HOUR_MS - now) / 1000);
      throw new ApiError(429, 'rate_limited_send', { retry_after: Math.max(1, retryAfter) });
    }
    const code = otpCode(rules.otpLength);
    const otpToken = randomToken();
    // The code is hashed together with the token. A short code hashed alone could be found by
    // trying every number, but here the row doesn't hold the token that goes with it.
    db.prepare(
      'INSERT INTO otp_requests (email, token_hash, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(
      fields.email,
      sha256(otpToken),
      sha256(`${otpToken}:${code}`),
      now,
      now + rules.otpTtlMinutes * 60_000,
    );
    sendMail(
      db,
      {
        to: fields.email,
        subject: 'Il tuo codice di verifica Tarvin',
        body: `Ciao ${fields.firstname}, il tuo codice di verifica e ${code}. Vale ${rules.otpTtlMinutes} minuti.`,
        code,
      },
      now,
    );
    return {
      ok: true,
      otp_token: otpToken,
      expires_in: rules.otpTtlMinutes * 60,
      cooldown_seconds: rules.otpCooldownSeconds,
    };
  });

  app.post('/api/app/auth/register/verify-otp', async (request) => {
    const body = bodyObject(request);
    const otpToken = textMember(body, 'otp_token');
    const code = textMember(body, 'otp_code');
    const rules = registrationRules(db);
    const now = ctx.nowMs();
    // The token alone picks the row, so each send has its own code and its own count of attempts.
    const row = otpToken
      ? (db.prepare('SELECT * FROM otp_requests WHERE token_hash = ?').get(sha256(otpToken)) as
          OtpRow | undefined)
      : undefined;
    // A used code counts as unknown: the verification token it gave is the only way on.
    if (!row || row.verified_ms !== null) throw new ApiError(400, 'otp_invalid');
    if (now > row.expires_ms) throw new ApiError(400, 'otp_expired');
    // Tested before the code is compared, so once the attempts are spent even the right code is
    // refused. With a maximum of 5, the fifth wrong code answers attempts_left 0 (5 - 4 - 1) and
    // the next request gets this 429.
    if (row.attempts >= rules.otpMaxAttempts) throw new ApiError(429, 'otp_max_attempts');
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(sha256(`${otpToken}:${code}`), 'hex');
    if (!timingSafeEqual(expected, actual)) {
      db.prepare('UPDATE otp_requests SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      throw new ApiError(400, 'otp_invalid', {
        attempts_left: Math.max(0, rules.otpMaxAttempts - row.attempts - 1),
      });
    }
    const verificationToken = randomToken();
    db.transaction(() => {
      // The condition on verified_ms lets one update claim the row; a claim that changes nothing
      // throws before a verification token is written.
      const claimed = db
        .prepare('UPDATE otp_requests SET verified_ms = ? WHERE id = ? AND verified_ms IS NULL')
        .run(now, row.id);
      if (claimed.changes === 0) throw new ApiError(400, 'otp_invalid');
      // The address comes from the stored row, not from this request, so the token vouches only
      // for the mailbox the code was sent to.
      db.prepare(
        'INSERT INTO verification_tokens (token_hash, email, expires_ms) VALUES (?, ?, ?)',
      ).run(sha256(verificationToken), row.email, now + VERIFICATION_TTL_MS);
    })();
    return { ok: true, verification_token: verificationToken };
  });

  app.post('/api/app/auth/register/complete', async (request) => {
    const body = bodyObject(request);
    const fields = readRegistration(ctx, body);
    const verificationToken = textMember(body, 'verification_token');
    const mode = registrationRules(db).verificationMode;
    // Without a token, only the required mode refuses; otherwise the account is made unverified. A
    // token that is sent is always checked, whatever the mode.
    if (!verificationToken) {
      if (mode === 'required') throw new ApiError(403, 'email_verification_required');
      return { ok: true, ...(await createCustomer(ctx, fields)) };
    }
    const tokenHash = sha256(verificationToken);
    // The e-mail must equal the one the token was issued for, so a token earned with one mailbox
    // can't open an account for another. Both sides are already in lower case.
    const checkToken = () => {
      const row = db
        .prepare('SELECT * FROM verification_tokens WHERE token_hash = ?')
        .get(tokenHash) as
        { email: string; expires_ms: number; used_ms: number | null } | undefined;
      if (
        !row ||
        row.used_ms !== null ||
        row.email !== fields.email ||
        ctx.nowMs() > row.expires_ms
      ) {
        throw new ApiError(400, 'verification_token_invalid');
      }
    };
    // This first call refuses a bad token before the cost of hashing a password; the one inside
    // the transaction is what decides.
    checkToken();
    return {
      ok: true,
      ...(await createCustomer(ctx, fields, () => {
        // Re-checked inside the transaction so one token makes one account.
        checkToken();
        db.prepare('UPDATE verification_tokens SET used_ms = ? WHERE token_hash = ?').run(
          ctx.nowMs(),
          tokenHash,
        );
      })),
    };
  });

  app.post('/api/app/auth/forgot-password', async (request) => {
    const email = textMember(bodyObject(request), 'email').toLowerCase();
    if (!isEmail(email)) throw new ApiError(400, 'invalid_email');
    const now = ctx.nowMs();
    // Held the same for unknown addresses, so the answer never tells which ones have an account.
    const last = db.prepare('SELECT last_ms FROM reset_requests WHERE email = ?').get(email) as
      { last_ms: number } | undefined;
    // The first request for an address passes. One that comes 20 seconds after another is told to
    // wait 40.
    if (last && now - last.last_ms < RESET_COOLDOWN_MS) {
      const retryAfter = Math.ceil((last.last_ms + RESET_COOLDOWN_MS - now) / 1000);
      throw new ApiError(429, 'cooldown_active', { retry_after: Math.max(1, retryAfter) });
    }
    // Rows this old no longer hold anyone back, so each accepted request clears them for all
    // addresses and the table keeps only the last minute.
    db.prepare('DELETE FROM reset_requests WHERE last_ms <= ?').run(now - RESET_COOLDOWN_MS);
    db.prepare(
      'INSERT INTO reset_requests (email, last_ms) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET last_ms = excluded.last_ms',
    ).run(email, now);
    const customer = findCustomerByEmail(db, email);
    // Only a known address gets a token and a mail, and both cases end in the same answer.
    if (customer) {
      const token = randomToken();
      // Earlier links aren't cancelled here: each works until its own expiry or until one of them
      // changes the password.
      db.prepare(
        'INSERT INTO password_resets (token_hash, id_customer, created_ms, expires_ms) VALUES (?, ?, ?, ?)',
      ).run(sha256(token), customer.id_customer, now, now + RESET_TTL_MS);
      const link = `${ctx.publicOrigin()}/reset-password?token=${encodeURIComponent(token)}`;
      sendMail(
        db,
        {
          to: customer.email,
          subject: 'Reimposta la tua password Tarvin',
          body: `Ciao ${customer.firstname}, per scegliere una nuova password apri questo link entro un ora: ${link}`,
          link,
        },
        now,
      );
    }
    return { ok: true };
  });

  // Where the mailed link leads: a small page of the backend's own, since the app has no
  // screen for choosing the new password.
  app.get('/reset-password', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      // The address holds the reset token: nothing may keep the page.
      .header('cache-control', 'no-store')
      .header('content-security-policy', RESET_PAGE_CSP)
      .send(RESET_PAGE),
  );

  app.post('/api/app/auth/reset-password', async (request) => {
    const body = bodyObject(request);
    const token = textMember(body, 'token');
    const password = rawText(body, 'password');
    const row = token
      ? (db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(sha256(token)) as
          { id_customer: number; expires_ms: number } | undefined)
      : undefined;
    if (!row || ctx.nowMs() > row.expires_ms) throw new ApiError(400, 'reset_token_invalid');
    // Checked before the token is spent, so after a password that is too short the same link can
    // be tried again.
    if (password.length < ctx.settings.passwordMinLength) {
      throw new ApiError(400, 'password_too_short', { min_length: ctx.settings.passwordMinLength });
    }
    const passwordHash = await hashPassword(password);
    db.transaction(() => {
      // The delete is the claim on the token. Two requests may both pass the check above and hash
      // at the same time; the second to get here deletes nothing and throws before it touches the
      // password.
      const used = db
        .prepare('DELETE FROM password_resets WHERE token_hash = ?')
        .run(sha256(token));
      if (used.changes === 0) throw new ApiError(400, 'reset_token_invalid');
      db.prepare('UPDATE customers SET password_hash = ? WHERE id_customer = ?').run(
        passwordHash,
        row.id_customer,
      );
      // Whoever knew the old password, or holds another mailed link, is out.
      db.prepare('DELETE FROM password_resets WHERE id_customer = ?').run(row.id_customer);
      db.prepare('DELETE FROM sessions WHERE id_customer = ?').run(row.id_customer);
    })();
    return { ok: true };
  });
}

/**
 * These page texts stand below the routes that send them, which works because a handler reads them
 * only when a request comes. Among themselves order matters: the policy and the page are built as
 * the module loads and need the style, the script and inlineHash defined above them.
 */
const RESET_STYLE = `
body { font-family: Helvetica, Arial, sans-serif; max-width: 420px; margin: 40px auto; padding: 0 16px; }
label, input, button { display: block; width: 100%; box-sizing: border-box; }
input { padding: 10px; margin: 8px 0 16px; font-size: 16px; }
button { padding: 12px; font-size: 16px; background: #0B1F3A; color: #fff; border: 0; border-radius: 8px; }
`;

/**
 * Looks up the form as soon as it runs, so in the page it must come after the form, and the ids
 * reset, password and message must match the markup. An answer that isn't JSON is read as an empty
 * object and shows the last message.
 */
const RESET_SCRIPT = `
const token = new URLSearchParams(location.search).get('token') || '';
document.getElementById('reset').addEventListener('submit', async (event) => {
  event.preventDefault();
  const message = document.getElementById('message');
  const response = await fetch('/api/app/auth/reset-password', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: JSON.stringify({ token, password: document.getElementById('password').value }),
  });
  const answer = await response.json().catch(() => ({}));
  message.textContent = answer.ok
    ? 'Password aggiornata. Ora puoi accedere dall app con la nuova password.'
    : answer.error === 'password_too_short'
      ? 'La password e troppo corta.'
      : 'Il link non e piu valido. Richiedi un nuovo reset.';
});
`;

/**
 * The browser hashes the exact text between the tags, line breaks included, and compares it with
 * this base64 digest. A changed script or style gets a new hash by itself as long as the same
 * constant feeds both the policy and the page.
 */
const inlineHash = (text: string) =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// Only this page's own style and script run; its one request goes to this backend.
const RESET_PAGE_CSP = [
  "default-src 'none'",
  `script-src ${inlineHash(RESET_SCRIPT)}`,
  `style-src ${inlineHash(RESET_STYLE)}`,
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The same text for every visitor: the token stays in the address, where the script reads it, and
 * is never written into the markup. Style and script must sit tight against their tags, since one
 * added space would change their hash and the browser would block them.
 */
const RESET_PAGE = `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvin - Nuova password</title>
<style>${RESET_STYLE}</style>
</head>
<body>
<h1>Nuova password</h1>
<form id="reset">
<label for="password">Nuova password</label>
<input id="password" type="password" autocomplete="new-password" required>
<button type="submit">Salva password</button>
</form>
<p id="message" role="status"></p>
<script>${RESET_SCRIPT}</script>
</body>
</html>
`;
