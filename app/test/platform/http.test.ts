import { createHttpClient, HttpLimitExceeded } from '../../src/platform/http';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('createHttpClient', () => {
  function fakeFetch(status: number, contentType: string, bytes: Uint8Array) {
    const calls: [string, RequestInit][] = [];
    const impl = async (input: string, init: RequestInit) => {
      calls.push([input, init]);
      return {
        status,
        headers: {
          get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
        },
        arrayBuffer: async () => bytes.slice().buffer,
      } as unknown as Response;
    };
    return { impl, calls };
  }

  it('sends without cookies and decodes the body by its charset', async () => {
    const { impl, calls } = fakeFetch(201, 'application/json', utf8('{"a":"è"}'));
    const response = await createHttpClient(impl).send({
      method: 'POST',
      url: 'http://127.0.0.1:1/x',
      headers: { Accept: 'application/json' },
      body: '{}',
    });
    expect(response).toEqual({ status: 201, body: '{"a":"è"}' });
    expect(calls).toEqual([
      [
        'http://127.0.0.1:1/x',
        expect.objectContaining({
          method: 'POST',
          headers: { Accept: 'application/json' },
          body: '{}',
          credentials: 'omit',
        }),
      ],
    ]);
  });

  it('sends no body on a GET', async () => {
    const { impl, calls } = fakeFetch(200, '', new Uint8Array());
    await createHttpClient(impl).send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: {} });
    expect('body' in calls[0][1]).toBe(false);
  });

  describe('limits', () => {
    const request = { method: 'GET' as const, url: 'http://127.0.0.1:1/', headers: {} };

    function streamed(chunks: Uint8Array[], contentLength: string | null = null) {
      const cancelled = { value: false };
      const impl = async () => {
        let index = 0;
        return {
          status: 200,
          headers: { get: (name: string) => (name === 'content-length' ? contentLength : null) },
          body: {
            cancel: async () => {
              cancelled.value = true;
            },
            getReader: () => ({
              read: async () =>
                index < chunks.length
                  ? { done: false, value: chunks[index++] }
                  : { done: true, value: undefined },
              cancel: async () => {
                cancelled.value = true;
              },
            }),
          },
        } as unknown as Response;
      };
      return { impl, cancelled };
    }

    it.each([
      ['a stream that grows past the limit', [utf8('12345'), utf8('67890')], null],
      ['a declared length past the limit', [utf8('1')], '999'],
    ])('stops %s and cancels it', async (_case, chunks, length) => {
      const { impl, cancelled } = streamed(chunks, length);
      await expect(createHttpClient(impl).send({ ...request, maxBytes: 8 })).rejects.toMatchObject({
        limit: 'response_too_large',
      });
      expect(cancelled.value).toBe(true);
    });

    it.each([
      ['streamed', streamed([utf8('{"a":'), utf8('1}')]).impl],
      ['streamed, its length declared', streamed([utf8('{"a":'), utf8('1}')], '7').impl],
      ['without a stream', fakeFetch(200, 'application/json', utf8('{"a":1}')).impl],
    ])('reads a body exactly at the limit whole, %s', async (_case, impl) => {
      const response = await createHttpClient(impl).send({ ...request, maxBytes: 7 });
      expect(response.body).toBe('{"a":1}');
    });

    it('checks the size of a body without a stream too', async () => {
      const { impl } = fakeFetch(200, 'application/json', utf8('0123456789'));
      await expect(createHttpClient(impl).send({ ...request, maxBytes: 4 })).rejects.toThrow(
        HttpLimitExceeded,
      );
    });

    it('fails a hung request at its time limit and aborts it', async () => {
      jest.useFakeTimers();
      try {
        let signal: AbortSignal | undefined;
        const impl = (_input: string, init: RequestInit) => {
          signal = init.signal ?? undefined;
          return new Promise<Response>(() => undefined);
        };
        const sent = createHttpClient(impl).send({ ...request, timeoutMs: 5000 });
        const outcome = expect(sent).rejects.toMatchObject({ limit: 'request_timeout' });
        jest.advanceTimersByTime(4999);
        expect(signal?.aborted).toBe(false);
        jest.advanceTimersByTime(1);
        await outcome;
        expect(signal?.aborted).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    });

    it('answered in time, leaves no timer behind to abort it later', async () => {
      jest.useFakeTimers();
      try {
        let signal: AbortSignal | undefined;
        const { impl } = fakeFetch(200, 'application/json', utf8('{}'));
        const response = await createHttpClient((input, init) => {
          signal = init.signal ?? undefined;
          return impl(input, init);
        }).send({ ...request, timeoutMs: 5000 });
        expect(response.body).toBe('{}');
        expect(jest.getTimerCount()).toBe(0);
        jest.advanceTimersByTime(5000);
        expect(signal?.aborted).toBe(false);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});
