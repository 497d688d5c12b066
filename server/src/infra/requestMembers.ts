import { domainToASCII } from 'node:url';

import type { FastifyRequest } from 'fastify';

import { ApiError } from './apiError';
import { normalEmail } from './emailAddress';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON body as an object; anything else is refused. */
export function bodyObject(request: FastifyRequest): JsonObject {
  const body = request.body;
  // A request without a body: null where the route has a body schema, else undefined.
  if (body === null || body === undefined) return {};
  if (!isObject(body)) throw new ApiError(400, 'invalid_body');
  return body;
}

/** Longest text kept per member; members not listed get DEFAULT_MAX_LENGTH. */
const MAX_LENGTH: Record<string, number> = {
  email: 254,
  firstname: 255,
  lastname: 255,
  username: 511,
  phone: 32,
  phone_mobile: 32,
  alias: 64,
  company: 255,
  vat_number: 32,
  address1: 255,
  address2: 255,
  postcode: 16,
  city: 128,
  topic: 128,
  platform: 32,
  server_url: 512,
};
const DEFAULT_MAX_LENGTH = 1024;

/** Longest text kept for a member, after trimming. */
export function maxLengthOf(key: string): number {
  return MAX_LENGTH[key] ?? DEFAULT_MAX_LENGTH;
}

// C0 and C1 controls (tabs and line breaks too: every member is one line), the line and
// paragraph separators, the bidirectional controls (they make a name read backwards where it
// is shown, a mail or the shop's back office), and UTF-16 halves without their pair, which
// the database would store as replacement characters.
const UNSAFE_TEXT =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// Zero-width spaces and joiners, the word joiner, the byte order mark, the Hangul fillers and
// the tag characters, with blanks among them.
const INVISIBLE_ONLY =
  /^[\s\u200b-\u200d\u2060\ufeff\u3164\u115f\u1160\uffa0\u{e0000}-\u{e007f}]*$/u;

/**
 * A member as trimmed text; numbers are accepted in their text form, a missing or null
 * member gives ''. Any other kind, a control character or a text past the member's
 * length is refused with `invalid_<member>`, so nothing is stored emptied or altered.
 */
export function textMember(body: JsonObject, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || UNSAFE_TEXT.test(value)) {
    throw new ApiError(400, `invalid_${key}`);
  }
  // Made only of characters that show nothing, a name is as missing as one of blanks.
  const text = INVISIBLE_ONLY.test(value) ? '' : value.trim();
  const max = maxLengthOf(key);
  if (text.length > max) throw new ApiError(400, `invalid_${key}`, { max_length: max });
  return text;
}

/**
 * A member exactly as sent, for passwords; a missing or null member gives ''. The routes'
 * schemas (`secret`) refuse any other kind.
 */
export function rawText(body: JsonObject, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/** The `email` member as text in its one spelling (see normalEmail). */
export function emailMember(body: JsonObject): string {
  return normalEmail(textMember(body, 'email'));
}

/**
 * A whole number sent as a JSON integer or as its decimal text; null when it is neither.
 * The routes' schemas (`whole`) refuse an object, array or boolean.
 */
export function intMember(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return /^\s*-?\d{1,15}\s*$/.test(value) ? Number(value) : null;
  return null;
}

// The plain form alone: a dot-atom, "@", a domain of labels. Quotes, angle brackets, blanks,
// comments and routes are refused: the mail library would read them its own way, and one
// mailbox could be reached under many spellings past its cap. The domain is checked in the
// ASCII form normalEmail gives it.
const ATOM = "[\\p{L}\\p{M}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`, 'u');

/** Whether an address in its one spelling (normalEmail) is one the backend takes. */
export function isEmail(value: string): boolean {
  if (value.length > 254 || value.indexOf('@') > 64 || !EMAIL.test(value)) return false;
  // A domain that only looks ASCII, such as a broken "xn--" label, has no ASCII form.
  const domain = value.slice(value.lastIndexOf('@') + 1);
  return domainToASCII(domain) === domain;
}
