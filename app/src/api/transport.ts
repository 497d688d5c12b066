// Sending a request to the backend and reading its answer, the way every
// operation of AppApiService does it.
import { BACKEND_ORIGIN, isLoopbackHost } from '../config/backendOrigin';
import { HttpLimitExceeded } from '../platform/http';
import { getPlatform } from '../platform/platform';
import type { HttpMethod, HttpResponse } from '../platform/types';
import { ApiException } from './errors';
import { isJsonObject, jsonText, type JsonObject } from './jsonValues';

/** A hung backend must not lock a form for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Far above any answer of the API; stops a runaway body before it fills memory. */
export const MAX_RESPONSE_BYTES = 4 * 1024 * 1024;

const BACKEND = new URL(BACKEND_ORIGIN).origin;

export interface SendOptions {
  body?: unknown;
  /** The session token; it travels only to the backend's own origin. */
  token?: string;
}

/** Envelope answers: the decoded object and whether status and `ok` both said success. */
export interface Envelope {
  succeeded: boolean;
  json: JsonObject;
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
  if (options.token !== undefined && target.origin === BACKEND) {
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
  const decoded: unknown = JSON.parse(response.body);
  if (!isJsonObject(decoded)) throw new ApiException(invalidCode);
  return { succeeded: isSuccessStatus(response.status) && decoded['ok'] === true, json: decoded };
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
): Promise<JsonObject> {
  const { succeeded, json } = readEnvelope(await send(method, url, options), codes.invalid);
  if (!succeeded) throw new ApiException(errorCode(json, codes.failed));
  return json;
}

/** Sends, then judges the status first: a failed status ends the call before the body is read. */
export async function requestStatusFirst(
  method: HttpMethod,
  url: string,
  options: SendOptions,
  codes: { statusPrefix: string; invalid: string },
): Promise<JsonObject> {
  const response = await send(method, url, options);
  if (!isSuccessStatus(response.status)) {
    throw new ApiException(`${codes.statusPrefix}${response.status}`);
  }
  const decoded: unknown = JSON.parse(response.body);
  if (!isJsonObject(decoded)) throw new ApiException(codes.invalid);
  return decoded;
}
