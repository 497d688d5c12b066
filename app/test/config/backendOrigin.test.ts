import { isAcceptableOrigin, normalizeBackendOrigin } from '../../src/config/backendOrigin';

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

describe('the build applies the same rule', () => {
  const saved = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = saved;
  });

  const loadAppConfig = (origin: string) => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = origin;
    let config: { expo: { extra: { backendOrigin: string } } } | undefined;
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
});
