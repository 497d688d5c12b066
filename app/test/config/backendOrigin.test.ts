import {
  isAcceptableOrigin,
  isAcceptablePrivacyUrl,
  isReservedHost,
  normalizeBackendOrigin,
  parseTrustedOrigins,
  storeBuildProblems,
} from '../../src/config/backendOrigin';

describe('backend origin rule', () => {
  it.each([
    ['https://api.tarvin.it', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8080', true],
    ['http://127.0.0.10:8080', true],
    ['http://127.1.200.254', true],
    ['http://api.tarvin.it', false],
    ['http://127.0.0.1.example.com', false],
    ['ftp://127.0.0.1', false],
    ['not a url', false],
  ])('%s acceptable: %s', (origin, expected) => {
    expect(isAcceptableOrigin(origin)).toBe(expected);
  });

  it('drops trailing slashes and falls back to the local backend', () => {
    expect(normalizeBackendOrigin('https://api.tarvin.it/ ')).toBe('https://api.tarvin.it');
    expect(normalizeBackendOrigin('https://api.tarvin.it//')).toBe('https://api.tarvin.it');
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
    'https://pay.tarvin.it#',
    'https://user:pw@pay.tarvin.it',
    'https://:pw@pay.tarvin.it',
    'https://user@pay.tarvin.it',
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

describe('privacy notice address', () => {
  it.each([
    ['https://www.tarvin.it/privacy', true],
    ['https://www.tarvin.it/privacy?lang=it#dati', true],
    ['http://127.0.0.1:8080/privacy', true],
    ['http://www.tarvin.it/privacy', false],
    ['https://user:pw@www.tarvin.it/privacy', false],
    ['https://user@www.tarvin.it/privacy', false],
    ['https://:pw@www.tarvin.it/privacy', false],
    ['javascript:alert(1)', false],
    ['www.tarvin.it/privacy', false],
    ['', false],
  ])('%s acceptable: %s', (url, expected) => {
    expect(isAcceptablePrivacyUrl(url)).toBe(expected);
  });
});

describe('hosts kept for examples and tests', () => {
  it.each([
    ['example.com', true],
    ['app-api.example.com', true],
    ['EXAMPLE.ORG.', true],
    ['shop.example.net', true],
    ['api.example', true],
    ['api.test', true],
    ['api.invalid', true],
    ['localhost', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['api.tarvin.it', false],
    ['example.com.tarvin.it', false],
    ['myexample.com', false],
    ['testing.it', false],
  ])('%s reserved: %s', (host, expected) => {
    expect(isReservedHost(host)).toBe(expected);
  });
});

describe('what a store build must be given', () => {
  const good = {
    backendOrigin: 'https://api.tarvin.it/',
    privacyUrl: 'https://www.tarvin.it/privacy',
  };

  it('accepts the backend origin and notice of the retailer', () => {
    expect(storeBuildProblems(good)).toEqual([]);
  });

  it.each([
    ['no origin', { backendOrigin: undefined }, /EXPO_PUBLIC_BACKEND_ORIGIN is not set/],
    ['a blank origin', { backendOrigin: '  ' }, /EXPO_PUBLIC_BACKEND_ORIGIN is not set/],
    [
      'the loopback default',
      { backendOrigin: 'http://127.0.0.1:8080' },
      /BACKEND_ORIGIN must be an https/,
    ],
    ['plain http', { backendOrigin: 'http://api.tarvin.it' }, /BACKEND_ORIGIN must be an https/],
    [
      'an example domain',
      { backendOrigin: 'https://app-api.example.com' },
      /BACKEND_ORIGIN names an example .*app-api\.example\.com/,
    ],
    [
      'a test domain',
      { backendOrigin: 'https://api.tarvin.test' },
      /BACKEND_ORIGIN names an example/,
    ],
    [
      'https to this machine',
      { backendOrigin: 'https://localhost:8443' },
      /BACKEND_ORIGIN names an example or local host/,
    ],
    ['not an address', { backendOrigin: 'api.tarvin.it' }, /BACKEND_ORIGIN must be an https/],
    ['no notice', { privacyUrl: undefined }, /EXPO_PUBLIC_PRIVACY_URL is not set/],
    ['a blank notice', { privacyUrl: '  ' }, /EXPO_PUBLIC_PRIVACY_URL is not set/],
    [
      'a plain http notice',
      { privacyUrl: 'http://www.tarvin.it/privacy' },
      /PRIVACY_URL must be an https/,
    ],
    [
      'a notice on this machine',
      { privacyUrl: 'http://127.0.0.1:8080/privacy' },
      /PRIVACY_URL must be an https/,
    ],
    [
      'a notice with credentials',
      { privacyUrl: 'https://user:pw@www.tarvin.it/privacy' },
      /PRIVACY_URL must be an https/,
    ],
    ['a bare test host', { backendOrigin: 'https://test' }, /BACKEND_ORIGIN names an example/],
    [
      'an example notice',
      { privacyUrl: 'https://www.example.org/privacy' },
      /PRIVACY_URL names an example/,
    ],
  ])('refuses %s, saying what to set', (_case, change, message) => {
    const problems = storeBuildProblems({ ...good, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('names both settings when both are missing', () => {
    expect(storeBuildProblems({ backendOrigin: undefined, privacyUrl: undefined })).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_BACKEND_ORIGIN .*eas env:set/),
      expect.stringMatching(/^EXPO_PUBLIC_PRIVACY_URL .*eas env:set/),
    ]);
  });
});

describe('the build knows a store build', () => {
  const NAMES = [
    'EAS_BUILD_PROFILE',
    'TARVIN_RELEASE',
    'EXPO_PUBLIC_BACKEND_ORIGIN',
    'EXPO_PUBLIC_PRIVACY_URL',
    'EXPO_PUBLIC_TRUSTED_ORIGINS',
  ] as const;
  const saved = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));
  afterEach(() => {
    for (const name of NAMES) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });

  const load = (env: Partial<Record<(typeof NAMES)[number], string>>) => {
    for (const name of NAMES) {
      if (env[name] === undefined) delete process.env[name];
      else process.env[name] = env[name];
    }
    let config: { expo: { extra: { backendOrigin: string; privacyUrl: string } } } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- app.config.js is CommonJS, loaded fresh per case
      config = require('../../app.config.js');
    });
    return config?.expo.extra;
  };
  const ready = {
    EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.tarvin.it',
    EXPO_PUBLIC_PRIVACY_URL: 'https://www.tarvin.it/privacy',
  };

  it.each([
    ['production', { EAS_BUILD_PROFILE: 'production' }],
    ['preview', { EAS_BUILD_PROFILE: 'preview' }],
    ['a profile of its own', { EAS_BUILD_PROFILE: 'staging' }],
    ['the local Gradle route', { TARVIN_RELEASE: '1' }],
  ])('refuses %s without the settings, naming both', (_case, env) => {
    const build = () => load(env);
    expect(build).toThrow(/store build/);
    expect(build).toThrow(/EXPO_PUBLIC_BACKEND_ORIGIN is not set/);
    expect(build).toThrow(/EXPO_PUBLIC_PRIVACY_URL is not set/);
  });

  it('refuses the placeholder eas.json used to name', () => {
    expect(() =>
      load({
        ...ready,
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_BACKEND_ORIGIN: 'https://app-api.example.com',
      }),
    ).toThrow(/names an example or local host \(app-api\.example\.com\)/);
  });

  it('builds a store build with both set', () => {
    expect(load({ ...ready, EAS_BUILD_PROFILE: 'production' })).toMatchObject({
      backendOrigin: 'https://api.tarvin.it',
      privacyUrl: 'https://www.tarvin.it/privacy',
    });
  });

  it.each([
    ['with no profile', {}],
    ['for the development profile', { EAS_BUILD_PROFILE: 'development' }],
    ['with TARVIN_RELEASE other than 1', { TARVIN_RELEASE: 'no' }],
  ])('keeps the loopback default and no notice %s', (_case, env) => {
    expect(load(env)).toMatchObject({ backendOrigin: 'http://127.0.0.1:8080', privacyUrl: '' });
  });

  it('refuses a notice address that is not https in development too', () => {
    expect(() => load({ EXPO_PUBLIC_PRIVACY_URL: 'http://www.tarvin.it/privacy' })).toThrow(
      /EXPO_PUBLIC_PRIVACY_URL must be an https address/,
    );
  });
});

describe('what the running app takes from its build', () => {
  const names = [
    'EXPO_PUBLIC_BACKEND_ORIGIN',
    'EXPO_PUBLIC_TRUSTED_ORIGINS',
    'EXPO_PUBLIC_PRIVACY_URL',
  ] as const;
  const saved = names.map((name) => process.env[name]);
  afterEach(() =>
    names.forEach((name, i) => {
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    }),
  );

  const load = (env: Record<(typeof names)[number], string>) => {
    Object.assign(process.env, env);
    let loaded: typeof import('../../src/config/backendOrigin') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read afresh per case
      loaded = require('../../src/config/backendOrigin');
    });
    return loaded!;
  };

  it.each([
    ['https://www.tarvin.it/privacy', 'https://www.tarvin.it/privacy'],
    // A bad address is only left out: no link is drawn.
    ['javascript:alert(1)', ''],
    ['http://www.tarvin.it/privacy', ''],
  ])('the privacy notice %s is opened as %j', (privacy, expected) => {
    const config = load({
      EXPO_PUBLIC_BACKEND_ORIGIN: ' https://api.tarvin.it/ ',
      EXPO_PUBLIC_TRUSTED_ORIGINS: 'https://pay.tarvin.it/, http://pay.tarvin.it',
      EXPO_PUBLIC_PRIVACY_URL: ` ${privacy} `,
    });
    expect(config.BACKEND_ORIGIN).toBe('https://api.tarvin.it');
    expect(config.TRUSTED_ORIGINS).toEqual(['https://pay.tarvin.it']);
    expect(config.PRIVACY_URL).toBe(expected);
  });
});
