// The app config as a store build evaluates it: what it is given decides whether it goes out.
import { spawnSync } from 'node:child_process';

// The store profiles take these from their EAS environment; a value in eas.json
// would win over it, and a committed one is a placeholder.
export const STORE_SETTINGS = ['EXPO_PUBLIC_BACKEND_ORIGIN', 'EXPO_PUBLIC_PRIVACY_URL'];

/** The app config's extra for a production build with these settings, evaluated as EAS would. */
function storeConfig(dir, settings) {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) =>
        !name.startsWith('EXPO_PUBLIC_') && !['EAS_BUILD_PROFILE', 'TARVIN_RELEASE'].includes(name),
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
  const ready = {
    EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.tarvin.it',
    EXPO_PUBLIC_PRIVACY_URL: 'https://www.tarvin.it/privacy',
  };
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
