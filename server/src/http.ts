import type { FastifyReply, FastifyRequest } from 'fastify';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A failure in the API envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: JsonObject = {},
  ) {
    super(code);
  }
}

export function fail(reply: FastifyReply, status: number, code: string, extra: JsonObject = {}) {
  return reply.code(status).send({ ok: false, error: code, ...extra });
}

/** The JSON body as an object; anything else is refused. */
export function bodyObject(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw new ApiError(400, 'invalid_body');
  return body;
}

/** A member as trimmed text; numbers are accepted in their text form, other kinds give ''. */
export function textMember(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A member exactly as sent, for passwords. */
export function rawText(body: JsonObject, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/** A whole number sent as a JSON integer or as its decimal text; null when it is neither. */
export function intMember(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
