// Sending a request to the backend and reading its answer, the way every
// operation of AppApiService does it.
import { BACKEND_ORIGIN, isLoopbackHost, TRUSTED_ORIGINS } from '../config/backendOrigin';
import { HttpLimitExceeded } from '../platform/http';
import { getPlatform } from '../platform/platform';
import type { HttpMethod, HttpResponse } from '../platform/types';
import { ApiException } from './errors';
import { isJsonObject, jsonText, type JsonObject } from './jsonValues';

/** A hung backend must not lock a form for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Far above any answer of the API; stops a runaway body before it fills memory. */
export const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

/** Where the session token may go: the backend and the hosts the build trusts. */
const TOKEN_ORIGINS: ReadonlySet<string> = new Set([
  new URL(BACKEND_ORIGIN).origin,
  ...TRUSTED_ORIGINS,
]);

export interface SendOptions {
  body?: unknown;
  /** The session token; it travels only to the backend's origin and those the build trusts. */
  token?: string;
}

/** A backend answer read as one JSON object, with its HTTP status. */
export interface Answer {
  status: number;
  json: JsonObject;
}

/** Envelope answers: the answer and whether status and `ok` both said success. */
export interface Envelope extends Answer {
  succeeded: boolean;
}

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

export function backendUrl(path: string): string {
  return `${BACKEND_ORIGIN}${path}`;
}

/** The backend's `error` as text, or the operation's own code when it names none. */
export function errorCode(json: JsonObject, fallback: string): string {
  const error = json['error'];
  return error === undefined || error === null ? fallback : jsonText(error);
}

export async function send(
  method: HttpMethod,
  url: string,
  options: SendOptions = {},
): Promise<HttpResponse> {
  // Strict parse: a malformed configured address fails with the parser's error.
  const target = new URL(url);
  // Configured addresses may point anywhere; none of them may travel in clear.
  if (
    target.protocol !== 'https:' &&
    !(target.protocol === 'http:' && isLoopbackHost(target.hostname))
  ) {
    throw new ApiException('insecure_url');
  }
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  headers['Accept'] = 'application/json';
  if (options.token !== undefined && TOKEN_ORIGINS.has(target.origin)) {
    // Both headers: some proxies in front of the shop drop Authorization.
    headers['Authorization'] = `Bearer ${options.token}`;
    headers['X-Tarvin-Bearer'] = options.token;
  }
  try {
    return await getPlatform().http.send({
      method,
      url,
      headers,
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
      timeoutMs: REQUEST_TIMEOUT_MS,
      maxBytes: MAX_RESPONSE_BYTES,
    });
  } catch (e) {
    if (e instanceof HttpLimitExceeded) throw new ApiException(e.limit);
    throw e;
  }
}

/** The body decides whatever the status; a body that is no JSON object fails with `invalidCode`. */
export function readEnvelope(response: HttpResponse, invalidCode: string): Envelope {
  const { status } = response;
  const json = readObject(response, invalidCode);
  return { succeeded: isSuccessStatus(status) && json['ok'] === true, status, json };
}

function readObject(response: HttpResponse, invalidCode: string): JsonObject {
  const decoded: unknown = JSON.parse(response.body);
  if (!isJsonObject(decoded)) throw new ApiException(invalidCode, { status: response.status });
  return decoded;
}

export interface EnvelopeCodes {
  /** The answer is no JSON object. */
  invalid: string;
  /** The answer failed without naming an `error`. */
  failed: string;
}

/** Sends, then reads the envelope: success gives the object, failure its `error`. */
export async function requestEnvelope(
  method: HttpMethod,
  url: string,
  options: SendOptions,
  codes: EnvelopeCodes,
): Promise<Answer> {
  const answer = readEnvelope(await send(method, url, options), codes.invalid);
  if (!answer.succeeded) {
    throw new ApiException(errorCode(answer.json, codes.failed), { status: answer.status });
  }
  return answer;
}

/** Sends, then judges the status first: a failed status ends the call before the body is read. */
export async function requestStatusFirst(
  method: HttpMethod,
  url: string,
  options: SendOptions,
  codes: { statusPrefix: string; invalid: string },
): Promise<Answer> {
  const response = await send(method, url, options);
  const { status } = response;
  // Status-first codes end in the status; the field carries it as a number too.
  if (!isSuccessStatus(status))
    throw new ApiException(`${codes.statusPrefix}${status}`, { status });
  return { status, json: readObject(response, codes.invalid) };
}
