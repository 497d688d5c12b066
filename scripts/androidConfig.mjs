// Generates the app's Android project offline into a temporary folder and checks
// what push needs in the manifest Android's merger will make of it, so a broken
// native configuration fails the tests here, not on the first device build.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  developmentProfileCheck,
  storeProfilesCheck,
  versionCodeCheck,
} from './android/easProfileChecks.mjs';
import { launcherIconCheck, notificationIconCheck } from './android/iconChecks.mjs';
import {
  channelCheck,
  devClientCheck,
  mergeCheck,
  messagingCheck,
  permissionChecks,
  storeSchemeCheck,
} from './android/manifestChecks.mjs';
import { attr, items } from './android/manifestXml.mjs';
import { firebaseBuildCheck, minifyCheck } from './android/releaseChecks.mjs';
import {
  firebaseFileCheck,
  PLACEHOLDER_GOOGLE_SERVICES,
  storeSettingsCheck,
} from './android/storeBuildChecks.mjs';
import { lightModeCheck, primaryColorCheck, splashCheck } from './android/themeChecks.mjs';
import { ROOT } from './webBuild.mjs';

export { layerProblem } from './android/iconChecks.mjs';

const APP = join(ROOT, 'app');
// What app.config.js reads; the rest of the app plays no part in the native project.
const PROJECT_FILES = ['app.config.js', 'package.json', 'assets', 'plugins', 'src/config'];

/**
 * The generated project as the checks read it.
 * @typedef {object} AndroidProject
 * @property {string} appDir the app's own folder
 * @property {string} dir the copy prebuild ran in
 * @property {string} androidDir the generated android folder
 * @property {string} res the app's resource folder
 * @property {string[]} densities its drawable-* folders
 * @property {(folder: string, file: string) => string} values a resource file's text, or ''
 * @property {any} appManifest the app's main manifest
 * @property {{ name: string, manifest: any }[]} libraries each linked library's manifest
 * @property {any[]} appMeta the application's meta-data
 * @property {any} launch the MainActivity node
 * @property {string} gradle app/build.gradle
 * @property {string} navy the brand's navy (src/config/brandColors.js)
 * @property {string} sky the brand's own colour, the Android theme's primary
 * @property {string} channelId the channel pushes go to by default
 * @property {any} eas eas.json
 * @property {(path: string) => Promise<any>} readManifest
 */

// Loaded when the check runs, so the test command starts also without installed packages.
function appModules() {
  const requireFromApp = createRequire(join(APP, 'package.json'));
  return {
    AndroidConfig: requireFromApp('expo/config-plugins').AndroidConfig,
    TARVIN_DAYS_CHANNEL: requireFromApp('./src/config/notificationChannel.js').TARVIN_DAYS_CHANNEL,
  };
}

// Prebuild and autolinking take well under a minute offline; a stalled one must not hold the tests.
const PREBUILD_MS = 10 * 60_000;

function run(command, args, cwd, env) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
    timeout: PREBUILD_MS,
    killSignal: 'SIGKILL',
  });
  if (/** @type {NodeJS.ErrnoException | undefined} */ (result.error)?.code === 'ETIMEDOUT') {
    throw new Error(
      `${command} ${args.join(' ')} did not finish within ${PREBUILD_MS / 60_000} min`,
    );
  }
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** A copy of the app's project files, finding the workspace's packages through a link. */
function projectCopy(appDir) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvin-android-'));
  for (const entry of PROJECT_FILES) {
    cpSync(join(appDir, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Manifest of every Android library the build links, by its source folder. */
function linkedLibraryManifests(dir) {
  const env = { CI: '1' };
  const nativeModules = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      dir,
      env,
    ),
  );
  const expoModules = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      dir,
      env,
    ),
  );
  const folders = [
    ...Object.entries(nativeModules.dependencies).map(([name, d]) => [
      name,
      d.platforms?.android?.sourceDir,
    ]),
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => [m.packageName, p.sourceDir])),
  ];
  return folders
    .filter(([, folder]) => folder)
    .map(([name, folder]) => [name, join(folder, 'src', 'main', 'AndroidManifest.xml')])
    .filter(([, path]) => existsSync(path));
}

/** Reads what the checks share from the project prebuild generated in dir. */
async function readProject(appDir, dir, AndroidConfig, channelId) {
  const readManifest = (path) => AndroidConfig.Manifest.readAndroidManifestAsync(path);
  const androidDir = join(dir, 'android');
  const appManifest = await readManifest(
    join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const libraries = [];
  for (const [name, path] of linkedLibraryManifests(dir)) {
    libraries.push({ name, manifest: await readManifest(path) });
  }
  const application = items(appManifest.manifest, 'application')[0];
  const res = join(androidDir, 'app', 'src', 'main', 'res');
  /** @type {AndroidProject} */
  const project = {
    appDir,
    dir,
    androidDir,
    res,
    densities: readdirSync(res).filter((d) => d.startsWith('drawable-')),
    values: (folder, file) => {
      const path = join(res, folder, file);
      return existsSync(path) ? readFileSync(path, 'utf8') : '';
    },
    appManifest,
    libraries,
    appMeta: items(application, 'meta-data'),
    launch: items(application, 'activity').find((a) => attr(a, 'android:name') === '.MainActivity'),
    gradle: readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8'),
    ...createRequire(join(appDir, 'package.json'))('./src/config/brandColors.js').BRAND_COLORS,
    channelId,
    eas: JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8')),
    readManifest,
  };
  return project;
}

/**
 * Runs the checks; each answers [name, problem] with an empty problem when it holds.
 * The generated project is removed whatever happens.
 */
export async function checkAndroidConfig(appDir = APP) {
  const { AndroidConfig, TARVIN_DAYS_CHANNEL } = appModules();
  const dir = projectCopy(appDir);
  try {
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], dir, {
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      GOOGLE_SERVICES_JSON: PLACEHOLDER_GOOGLE_SERVICES,
    });
    const project = await readProject(appDir, dir, AndroidConfig, TARVIN_DAYS_CHANNEL.id);
    const checks = [
      ...permissionChecks(project),
      messagingCheck(project),
      channelCheck(project),
      mergeCheck(project),
      notificationIconCheck(project),
      firebaseBuildCheck(project),
      minifyCheck(project),
      splashCheck(project),
      launcherIconCheck(project),
      lightModeCheck(project),
      primaryColorCheck(project),
      await devClientCheck(project),
      storeSchemeCheck(project),
      storeProfilesCheck(project),
      storeSettingsCheck(project),
      firebaseFileCheck(project),
      versionCodeCheck(project),
      developmentProfileCheck(project),
    ];
    return checks.map(([name, problem]) => [name, problem || '']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Run directly: prints the checks and fails on the first broken one.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  const checks = await checkAndroidConfig();
  for (const [name, problem] of checks)
    console.log(`${problem ? 'not ok' : 'ok'} - ${name}${problem ? `: ${problem}` : ''}`);
  process.exit(checks.some(([, problem]) => problem) ? 1 : 0);
}
