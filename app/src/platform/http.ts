import { decodeBody } from './httpBody';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export type HttpLimit = 'request_timeout' | 'response_too_large';

/** A request stopped by one of its own limits, not by the network. */
export class HttpLimitExceeded extends Error {
  constructor(readonly limit: HttpLimit) {
    super(limit);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'HttpLimitExceeded';
  }
}

async function readBody(response: Response, maxBytes: number | undefined): Promise<Uint8Array> {
  const limit = maxBytes ?? Number.POSITIVE_INFINITY;
  // No length, or none readable, is NaN: never past the limit.
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    void response.body?.cancel().catch(() => undefined);
    throw new HttpLimitExceeded('response_too_large');
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    // React Native's fetch has no streams: the size is checked once the body is in.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > limit) throw new HttpLimitExceeded('response_too_large');
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      void reader.cancel().catch(() => undefined);
      throw new HttpLimitExceeded('response_too_large');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * HTTP over fetch, the same on native and web. No cookies travel either way:
 * the session is the bearer token alone.
 */
export function createHttpClient(fetchImpl?: FetchFunction): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const doFetch: FetchFunction = fetchImpl ?? ((input, init) => fetch(input, init));
      const controller = typeof AbortController === 'undefined' ? null : new AbortController();
      const exchange = async (): Promise<HttpResponse> => {
        const response = await doFetch(request.url, {
          method: request.method,
          headers: request.headers,
          ...(request.body !== undefined ? { body: request.body } : {}),
          credentials: 'omit',
          ...(controller ? { signal: controller.signal } : {}),
        });
        const bytes = await readBody(response, request.maxBytes);
        return {
          status: response.status,
          body: decodeBody(bytes, response.headers.get('content-type')),
        };
      };
      if (request.timeoutMs === undefined) return exchange();

      let timer: ReturnType<typeof setTimeout> | undefined;
      // The race settles even where a fetch ignores its abort signal.
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller?.abort();
          reject(new HttpLimitExceeded('request_timeout'));
        }, request.timeoutMs);
      });
      try {
        return await Promise.race([exchange(), deadline]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
