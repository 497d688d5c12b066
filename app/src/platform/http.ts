import { decodeBody } from './httpBody';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP over fetch, the same on native and web. No cookies travel either way:
 * the session is the bearer token alone.
 */
export function createHttpClient(fetchImpl?: FetchFunction): HttpClient {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const doFetch: FetchFunction = fetchImpl ?? ((input, init) => fetch(input, init));
      const response = await doFetch(request.url, {
        method: request.method,
        headers: request.headers,
        ...(request.body !== undefined ? { body: request.body } : {}),
        credentials: 'omit',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        body: decodeBody(bytes, response.headers.get('content-type')),
      };
    },
  };
}
