import {
  isAcceptableOrigin,
  normalizeBackendOrigin,
  parseTrustedOrigins,
} from '../../src/config/backendOrigin';

describe('backend origin rule', () => {
  it.each([
    ['https://api.tarvin.it', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8080', true],
    ['http://api.tarvin.it', false],
    ['http://127.0.0.1.example.com', false],
    ['ftp://127.0.0.1', false],
    ['not a url', false],
  ])('%s acceptable: %s', (origin, expected) => {
    expect(isAcceptableOrigin(origin)).toBe(expected);
  });

  it('drops trailing slashes and falls back to the local backend', () => {
    expect(normalizeBackendOrigin('https://api.tarvin.it/ ')).toBe('https://api.tarvin.it');
    expect(normalizeBackendOrigin(undefined)).toBe('http://127.0.0.1:8080');
  });
});

describe('trusted origins', () => {
  it.each([
    ['nothing', undefined, []],
    ['blanks and empty entries', ' , ,', []],
    [
      'a list with blanks and slashes',
      ' https://Pay.Tarvin.it/ ,http://127.0.0.1:9001,',
      ['https://pay.tarvin.it', 'http://127.0.0.1:9001'],
    ],
    ['a repeat once', 'https://pay.tarvin.it,https://pay.tarvin.it:443', ['https://pay.tarvin.it']],
  ])('%s: %j', (_case, raw, origins) => {
    expect(parseTrustedOrigins(raw)).toEqual({ origins, refused: [] });
  });

  it.each([
    'http://pay.tarvin.it',
    'https://pay.tarvin.it/api',
    'https://pay.tarvin.it?x=1',
    'https://pay.tarvin.it?',
    'https://pay.tarvin.it#top',
    'https://user:pw@pay.tarvin.it',
    'ftp://127.0.0.1',
    'pay.tarvin.it',
  ])('refuses %s and keeps the good entries', (entry) => {
    expect(parseTrustedOrigins(`https://ok.tarvin.it, ${entry}`)).toEqual({
      origins: ['https://ok.tarvin.it'],
      refused: [entry],
    });
  });
});

describe('the build applies the same rule', () => {
  const saved = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  const savedTrusted = process.env.EXPO_PUBLIC_TRUSTED_ORIGINS;
  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = saved;
    if (savedTrusted === undefined) delete process.env.EXPO_PUBLIC_TRUSTED_ORIGINS;
    else process.env.EXPO_PUBLIC_TRUSTED_ORIGINS = savedTrusted;
  });

  const loadAppConfig = (origin: string, trusted?: string) => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = origin;
    if (trusted === undefined) delete process.env.EXPO_PUBLIC_TRUSTED_ORIGINS;
    else process.env.EXPO_PUBLIC_TRUSTED_ORIGINS = trusted;
    let config:
      { expo: { extra: { backendOrigin: string; trustedOrigins: string[] } } } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- app.config.js is CommonJS, loaded fresh per case
      config = require('../../app.config.js');
    });
    return config;
  };

  it.each([
    ['https://app-api.example.com/', 'https://app-api.example.com'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('builds for %s', (origin, expected) => {
    expect(loadAppConfig(origin)?.expo.extra.backendOrigin).toBe(expected);
  });

  it('refuses plain http to another host', () => {
    expect(() => loadAppConfig('http://app-api.example.com')).toThrow(/https origin/);
  });

  it.each([
    [undefined, []],
    [
      'https://pay.example.com/, http://[::1]:9002',
      ['https://pay.example.com', 'http://[::1]:9002'],
    ],
  ])('builds with the trusted origins %j', (trusted, expected) => {
    expect(
      loadAppConfig('https://app-api.example.com', trusted)?.expo.extra.trustedOrigins,
    ).toEqual(expected);
  });

  it.each(['http://pay.example.com', 'https://pay.example.com/v1'])(
    'refuses a trusted entry %s, naming it',
    (entry) => {
      const load = () =>
        loadAppConfig('https://app-api.example.com', `https://ok.example.com,${entry}`);
      expect(load).toThrow(/EXPO_PUBLIC_TRUSTED_ORIGINS/);
      expect(load).toThrow(entry);
    },
  );
});
