// The app config as a store build evaluates it: what it is given decides whether it goes out.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from '../webBuild.mjs';

/** A google-services.json of placeholders: the Firebase plugin refuses to run without one. */
export const PLACEHOLDER_GOOGLE_SERVICES = join(
  ROOT,
  'scripts',
  'fixtures',
  'google-services.json',
);

// What says where the config is read and what it builds with: each case sets its own.
const CASE_SETTINGS = ['EAS_BUILD', 'EAS_BUILD_PROFILE', 'TARVIN_RELEASE', 'GOOGLE_SERVICES_JSON'];

// The store profiles take these from their EAS environment; a value in eas.json
// would win over it, and a committed one is a placeholder.
export const STORE_SETTINGS = ['EXPO_PUBLIC_BACKEND_ORIGIN', 'EXPO_PUBLIC_PRIVACY_URL'];

/** Settings a store build can go out with. */
const READY = {
  EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.tarvin.it',
  EXPO_PUBLIC_PRIVACY_URL: 'https://www.tarvin.it/privacy',
};

/** The app config's extra for a production build with these settings, evaluated as EAS would. */
function storeConfig(dir, settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('EXPO_PUBLIC_') && !CASE_SETTINGS.includes(name),
    ),
  );
  const result = spawnSync(
    process.execPath,
    ['-e', "process.stdout.write(JSON.stringify(require('./app.config.js').expo.extra))"],
    {
      cwd: dir,
      env: { ...env, EAS_BUILD_PROFILE: 'production', ...settings },
      encoding: 'utf8',
    },
  );
  return result.status === 0 ? { extra: JSON.parse(result.stdout) } : { refusal: result.stderr };
}

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function storeSettingsCheck({ dir }) {
  const ready = READY;
  const built = storeConfig(dir, ready);
  const unset = storeConfig(dir, {});
  const placeholders = storeConfig(dir, {
    EXPO_PUBLIC_BACKEND_ORIGIN: 'https://app-api.example.com',
    EXPO_PUBLIC_PRIVACY_URL: 'http://www.tarvin.it/privacy',
  });
  return [
    'a store build needs a real backend origin and the privacy notice address',
    [
      ...(built.extra?.backendOrigin === ready.EXPO_PUBLIC_BACKEND_ORIGIN &&
      built.extra?.privacyUrl === ready.EXPO_PUBLIC_PRIVACY_URL
        ? []
        : [`with both set the app gets ${JSON.stringify(built.extra ?? built.refusal)}`]),
      .../** @type {[string, { refusal?: string }][]} */ ([
        ['unset', unset],
        ['an example origin and an http notice', placeholders],
      ]).flatMap(([what, outcome]) =>
        STORE_SETTINGS.every((name) => outcome.refusal?.includes(name))
          ? []
          : [`with ${what} the build is not refused for both: ${JSON.stringify(outcome)}`],
      ),
    ].join('; '),
  ];
}

/**
 * Where the native project is made for the store (an EAS worker, a local release build),
 * Firebase's file must be there, or the config stops naming both ways to give it. eas-cli
 * reading the config on the developer's machine needs none: a secret file variable is not
 * readable there. The copy prebuild ran in holds no google-services.json.
 * @param {import('../androidConfig.mjs').AndroidProject} project
 */
export function firebaseFileCheck({ dir }) {
  const worker = { ...READY, EAS_BUILD: 'true' };
  const missing = join(dir, 'nowhere', 'google-services.json');
  /** @type {[string, Record<string, string>, string[] | null][]} */
  const cases = [
    [
      'on an EAS worker without the file',
      worker,
      ['app/google-services.json', 'GOOGLE_SERVICES_JSON'],
    ],
    [
      'in a local release build without the file',
      { ...READY, TARVIN_RELEASE: '1' },
      ['app/google-services.json', 'GOOGLE_SERVICES_JSON'],
    ],
    [
      'with GOOGLE_SERVICES_JSON naming no file',
      { ...worker, GOOGLE_SERVICES_JSON: missing },
      [missing],
    ],
    [
      'with GOOGLE_SERVICES_JSON naming the file',
      { ...worker, GOOGLE_SERVICES_JSON: PLACEHOLDER_GOOGLE_SERVICES },
      null,
    ],
    ["as eas-cli reads it on the developer's machine", READY, null],
  ];
  const problems = cases.flatMap(([what, settings, named]) => {
    const outcome = storeConfig(dir, settings);
    if (named === null)
      return outcome.extra ? [] : [`${what} the build is refused: ${outcome.refusal}`];
    return named.every((text) => outcome.refusal?.includes(text))
      ? []
      : [
          `${what} the build is not refused naming ${named.join(' and ')}: ${JSON.stringify(outcome)}`,
        ];
  });
  return ["a store build stops without Firebase's google-services.json", problems.join('; ')];
}
