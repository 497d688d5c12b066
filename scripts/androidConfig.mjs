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

import { ROOT } from './webBuild.mjs';

const APP = join(ROOT, 'app');
// What app.config.js reads; the rest of the app plays no part in the native project.
const PROJECT_FILES = ['app.config.js', 'package.json', 'assets', 'plugins', 'src/config'];
/** A google-services.json of placeholders: the Firebase plugin refuses to run without one. */
export const PLACEHOLDER_GOOGLE_SERVICES = join(
  ROOT,
  'scripts',
  'fixtures',
  'google-services.json',
);

const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const ICON_METAS = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];
const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';
const BROWSABLE = 'android.intent.category.BROWSABLE';
// expo-dev-client's scheme: "exp+" and the app's slug.
const DEV_CLIENT_SCHEME = 'exp+tarvin';
const APP_SCHEME = 'tarvin';
// Build types that carry the development client (React Native adds debugOptimized).
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];
// Packages a minified release must keep whole: each library's documented rule names one.
const KEPT_PACKAGES = [
  'com.facebook.hermes.unicode',
  'com.facebook.jni',
  'com.horcrux.svg',
  'io.invertase.firebase',
];
const REQUIRED_PERMISSIONS = ['android.permission.INTERNET', NOTIFICATION_PERMISSION];
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.WRITE_SETTINGS',
];

/**
 * What is wrong with an adaptive icon layer (a PNG, whatever its file is called), or ''.
 * Launchers crop the 108-unit canvas to their mask; only the circle of 66 in its middle
 * is always shown, so nothing may be drawn outside it, and something must be inside.
 */
export function layerProblem(bytes) {
  const { PNG } = createRequire(join(ROOT, 'e2e', 'package.json'))('pngjs');
  let png;
  try {
    png = PNG.sync.read(bytes);
  } catch {
    return 'is not a PNG this check can read';
  }
  const { width, height, data } = png;
  const safe = (width * 33) / 108 + 1;
  let outside = 0;
  let inside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe) outside++;
      else inside++;
    }
  }
  if (data[3] !== 0) return 'is not transparent at its corners';
  if (outside > 0) return `draws ${outside} pixels outside the safe zone`;
  return inside > 0 ? '' : 'is empty';
}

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

const attr = (node, name) => node?.$?.[name];
const items = (node, tag) => node?.[tag] ?? [];

/** A class name as the merger reads it: ".Name" is relative to the manifest's package. */
function className(manifest, name) {
  return name.startsWith('.') ? `${attr(manifest.manifest, 'package') ?? ''}${name}` : name;
}

function messagingServices(manifest) {
  return items(items(manifest.manifest, 'application')[0], 'service').flatMap((service) =>
    items(service, 'intent-filter')
      .filter((f) => items(f, 'action').some((a) => attr(a, 'android:name') === MESSAGING_EVENT))
      .map((f) => ({
        name: className(manifest, attr(service, 'android:name')),
        priority: Number(attr(f, 'android:priority') ?? 0),
      })),
  );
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
    const androidDir = join(dir, 'android');
    const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const libraries = [];
    for (const [name, path] of linkedLibraryManifests(dir)) {
      libraries.push({
        name,
        manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(path),
      });
    }
    const application = items(appManifest.manifest, 'application')[0];
    const appMeta = items(application, 'meta-data');
    const appPermissions = items(appManifest.manifest, 'uses-permission');
    const removed = new Set(
      appPermissions
        .filter((p) => attr(p, 'tools:node') === 'remove')
        .map((p) => attr(p, 'android:name')),
    );
    const merged = new Set(
      [appManifest, ...libraries.map((l) => l.manifest)]
        .flatMap((m) => items(m.manifest, 'uses-permission').map((p) => attr(p, 'android:name')))
        .filter((name) => !removed.has(name)),
    );

    const checks = [];
    const check = (name, problem) => checks.push([name, problem || '']);

    // Declared by the app itself, not left to whichever library happens to ask for it.
    const declared = new Set(appPermissions.map((p) => attr(p, 'android:name')));
    check(
      'the app asks for the notification permission',
      [
        ...(declared.has(NOTIFICATION_PERMISSION)
          ? []
          : [`the app does not declare ${NOTIFICATION_PERMISSION}`]),
        ...REQUIRED_PERMISSIONS.filter((p) => !merged.has(p)).map((p) => `missing ${p}`),
      ].join('; '),
    );
    check(
      'no permission the app does not use',
      BLOCKED_PERMISSIONS.filter((p) => merged.has(p))
        .map((p) => `still asks for ${p}`)
        .join('; '),
    );

    const services = [appManifest, ...libraries.map((l) => l.manifest)].flatMap(messagingServices);
    const first = [...services].sort((a, b) => b.priority - a.priority)[0];
    const tied = services.filter((s) => s.priority === first?.priority);
    check(
      'pushes reach the Firebase messaging service of the app',
      first?.name === MESSAGING_SERVICE && tied.length === 1
        ? ''
        : `the ${MESSAGING_EVENT} services are ${JSON.stringify(services)}`,
    );

    const channel = appMeta.find((m) => attr(m, 'android:name') === CHANNEL_META);
    check(
      `the default channel is "${TARVIN_DAYS_CHANNEL.id}"`,
      attr(channel, 'android:value') === TARVIN_DAYS_CHANNEL.id
        ? ''
        : `${CHANNEL_META} is ${JSON.stringify(channel?.$ ?? null)}`,
    );

    // The merger fails on a meta-data the app and a library both set to different values.
    const conflicts = [];
    for (const ours of appMeta) {
      const name = attr(ours, 'android:name');
      for (const { name: library, manifest } of libraries) {
        const theirs = items(items(manifest.manifest, 'application')[0], 'meta-data').find(
          (m) => attr(m, 'android:name') === name,
        );
        if (!theirs) continue;
        for (const key of ['android:value', 'android:resource']) {
          const differs = attr(theirs, key) !== undefined && attr(theirs, key) !== attr(ours, key);
          const replaced = (attr(ours, 'tools:replace') ?? '').split(',').map((s) => s.trim());
          if (differs && !replaced.includes(key)) conflicts.push(`${name} ${key} (${library})`);
        }
      }
    }
    check(
      'the manifest merges with the libraries',
      conflicts.map((c) => `conflict on ${c}`).join('; '),
    );

    const iconProblems = [];
    for (const meta of ICON_METAS) {
      const icon = attr(
        appMeta.find((m) => attr(m, 'android:name') === meta),
        'android:resource',
      );
      if (icon !== '@drawable/notification_icon') iconProblems.push(`${meta} is ${icon}`);
    }
    const res = join(androidDir, 'app', 'src', 'main', 'res');
    const densities = readdirSync(res).filter((d) => d.startsWith('drawable-'));
    const withIcon = densities.filter((d) => existsSync(join(res, d, 'notification_icon.png')));
    if (withIcon.length < 5)
      iconProblems.push(`notification_icon.png only in ${withIcon.join(', ')}`);
    check("notifications carry the app's own small icon", iconProblems.join('; '));

    const gradle = readFileSync(join(androidDir, 'app', 'build.gradle'), 'utf8');
    check(
      'the Firebase configuration goes into the build',
      existsSync(join(androidDir, 'app', 'google-services.json')) &&
        gradle.includes("apply plugin: 'com.google.gms.google-services'")
        ? ''
        : 'google-services.json or the google-services Gradle plugin is missing',
    );
    const gradleProperties = readFileSync(join(androidDir, 'gradle.properties'), 'utf8');
    const property = (name) =>
      new RegExp(`^${name.replace(/\./g, '\\.')}=(.*)$`, 'm').exec(gradleProperties)?.[1]?.trim();
    const releaseType = /\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    const keepRules = readFileSync(join(androidDir, 'app', 'proguard-rules.pro'), 'utf8');
    const r8Problems = [];
    for (const name of [
      'android.enableMinifyInReleaseBuilds',
      'android.enableShrinkResourcesInReleaseBuilds',
    ]) {
      if (property(name) !== 'true')
        r8Problems.push(`gradle.properties has ${name}=${property(name)}`);
      if (!gradle.includes(`findProperty('${name}')`))
        r8Problems.push(`app/build.gradle does not read ${name}`);
    }
    if (!/\bminifyEnabled enableMinifyInReleaseBuilds\b/.test(releaseType))
      r8Problems.push("the release build type's minifyEnabled is not the property");
    if (!/\bshrinkResources enableShrinkResources\.toBoolean\(\)/.test(releaseType))
      r8Problems.push("the release build type's shrinkResources is not the property");
    if (!/\bproguardFiles .*"proguard-rules\.pro"/.test(releaseType))
      r8Problems.push('the release build type does not read proguard-rules.pro');
    for (const name of KEPT_PACKAGES) {
      const rule = new RegExp(
        `^-keep (public )?class ${name.replace(/\./g, '\\.')}\\.\\*\\* \\{ ?\\*; ?\\}$`,
        'm',
      );
      if (!rule.test(keepRules)) r8Problems.push(`proguard-rules.pro does not keep ${name}`);
    }
    // react-native-screens finds its fragments by package name, which R8's integrated
    // resource shrinking moves (software-mansion/react-native-screens#4505).
    if (property('android.r8.optimizedResourceShrinking') === 'true')
      r8Problems.push('android.r8.optimizedResourceShrinking is on');
    check('release builds are minified with the documented keep rules', r8Problems.join('; '));

    const values = (folder, file) => {
      const path = join(res, folder, file);
      return existsSync(path) ? readFileSync(path, 'utf8') : '';
    };
    const navy = /navy:\s*'(#[0-9A-Fa-f]{6})'/.exec(
      readFileSync(join(appDir, 'src', 'ui', 'brand.ts'), 'utf8'),
    )?.[1];
    const splashProblems = [];
    const launch = items(application, 'activity').find(
      (a) => attr(a, 'android:name') === '.MainActivity',
    );
    if (attr(launch, 'android:theme') !== '@style/Theme.App.SplashScreen')
      splashProblems.push(`MainActivity's theme is ${attr(launch, 'android:theme')}`);
    const splashColor = (xml) =>
      /<color name="splashscreen_background">([^<]*)<\/color>/.exec(xml)?.[1];
    if (!navy || splashColor(values('values', 'colors.xml'))?.toUpperCase() !== navy.toUpperCase())
      splashProblems.push(
        `splashscreen_background is ${splashColor(values('values', 'colors.xml'))}, not the brand's navy ${navy}`,
      );
    // A phone in dark mode must get the same splash.
    const nightSplash = splashColor(values('values-night', 'colors.xml'));
    if (nightSplash && nightSplash.toUpperCase() !== navy?.toUpperCase())
      splashProblems.push(`the dark-mode splash background is ${nightSplash}`);
    const styles = values('values', 'styles.xml');
    if (
      !/<style name="Theme.App.SplashScreen"[^>]*>[\s\S]*?@drawable\/splashscreen_logo/.test(styles)
    )
      splashProblems.push('Theme.App.SplashScreen does not draw @drawable/splashscreen_logo');
    const withLogo = densities.filter((d) => existsSync(join(res, d, 'splashscreen_logo.png')));
    if (withLogo.length < 5)
      splashProblems.push(`splashscreen_logo.png only in ${withLogo.join(', ')}`);
    check("the splash screen is the logo on the brand's navy", splashProblems.join('; '));

    // The adaptive icon: the logo inside the safe zone on the navy, and a themed layer.
    const launcherProblems = [];
    const iconBackground = /<color name="iconBackground">([^<]*)<\/color>/.exec(
      values('values', 'colors.xml'),
    )?.[1];
    if (!navy || iconBackground?.toUpperCase() !== navy.toUpperCase())
      launcherProblems.push(`iconBackground is ${iconBackground}, not the brand's navy ${navy}`);
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = values('mipmap-anydpi-v26', file);
      for (const [layer, drawable] of [
        ['background', '@color/iconBackground'],
        ['foreground', '@mipmap/ic_launcher_foreground'],
        ['monochrome', '@mipmap/ic_launcher_monochrome'],
      ]) {
        if (!xml.includes(`<${layer} android:drawable="${drawable}"/>`))
          launcherProblems.push(`${file} has no ${layer} layer ${drawable}`);
      }
    }
    const mipmaps = readdirSync(res).filter((d) => /^mipmap-.*dpi$/.test(d));
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      for (const folder of mipmaps) {
        const file = readdirSync(join(res, folder)).find((f) => f.startsWith(`${layer}.`));
        if (!file) {
          launcherProblems.push(`${folder} has no ${layer}`);
          continue;
        }
        const problem = layerProblem(readFileSync(join(res, folder, file)));
        if (problem) launcherProblems.push(`${folder}/${file} ${problem}`);
      }
    }
    check(
      'the launcher icon is the logo in the safe zone on the navy, with a themed layer',
      launcherProblems.join('; '),
    );

    // The launch theme is DayNight; expo-system-ui turns night mode off at start from this string.
    const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(
      values('values', 'strings.xml'),
    )?.[1];
    const linked = libraries.some((l) => l.name === 'expo-system-ui');
    const nightStyles = /<style /.test(values('values-night', 'styles.xml'));
    check(
      'the app stays light on a phone in dark mode',
      [
        ...(style === 'light' ? [] : [`expo_system_ui_user_interface_style is ${style}`]),
        ...(linked ? [] : ['expo-system-ui is not linked']),
        ...(nightStyles ? ['values-night/styles.xml overrides the theme'] : []),
      ].join('; '),
    );

    // The development build opens the dev client's launcher for its own scheme; a store
    // build must not answer it, so only the debug build types' manifests name it.
    const browsableSchemes = (activity) =>
      items(activity, 'intent-filter')
        .filter((f) => items(f, 'category').some((c) => attr(c, 'android:name') === BROWSABLE))
        .flatMap((f) => items(f, 'data').map((d) => attr(d, 'android:scheme')));
    const schemes = browsableSchemes(launch);
    // Relative class names go by the app's namespace (the manifest names no package).
    const namespace = /^\s*namespace\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1] ?? '';
    const fullName = (name) => (name.startsWith('.') ? `${namespace}${name}` : name);
    const launchClass = fullName('.MainActivity');
    const debugSchemeProblems = [];
    for (const buildType of DEBUG_BUILD_TYPES) {
      const path = join(androidDir, 'app', 'src', buildType, 'AndroidManifest.xml');
      const manifest = existsSync(path)
        ? await AndroidConfig.Manifest.readAndroidManifestAsync(path)
        : null;
      const activity = items(items(manifest?.manifest, 'application')[0], 'activity').find(
        (a) => fullName(attr(a, 'android:name') ?? '') === launchClass,
      );
      if (!browsableSchemes(activity).includes(DEV_CLIENT_SCHEME))
        debugSchemeProblems.push(
          `the ${buildType} manifest gives ${launchClass} no ${DEV_CLIENT_SCHEME}`,
        );
    }
    const devLauncher = join(
      createRequire(join(dir, 'package.json')).resolve('expo-dev-launcher/package.json'),
      '..',
      'android',
      'src',
      'debug',
      'AndroidManifest.xml',
    );
    check(
      'debug builds carry the development client',
      [
        ...debugSchemeProblems,
        ...(libraries.some((l) => l.name === 'expo-dev-launcher')
          ? []
          : ['expo-dev-launcher is not linked']),
        ...(existsSync(devLauncher) &&
        readFileSync(devLauncher, 'utf8').includes('DevLauncherActivity')
          ? []
          : ["the launcher's debug manifest declares no DevLauncherActivity"]),
      ].join('; '),
    );

    check(
      "store builds answer the app's scheme and not the development client's",
      schemes.includes(APP_SCHEME) && !schemes.some((s) => s?.startsWith('exp+'))
        ? ''
        : `MainActivity's schemes in the main manifest are ${schemes.join(', ')}`,
    );

    const eas = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8'));
    const release = eas.build?.production ?? {};
    // The store profiles take these from their EAS environment; a value in eas.json
    // would win over it, and a committed one is a placeholder.
    const STORE_SETTINGS = ['EXPO_PUBLIC_BACKEND_ORIGIN', 'EXPO_PUBLIC_PRIVACY_URL'];
    const storeProfileProblems = [];
    for (const name of ['production', 'preview']) {
      const profile = eas.build?.[name] ?? {};
      const base = profile.extends ? (eas.build?.[profile.extends] ?? {}) : {};
      if (profile.environment !== name)
        storeProfileProblems.push(`${name} reads the EAS environment ${profile.environment}`);
      for (const setting of STORE_SETTINGS) {
        if (profile.env?.[setting] !== undefined || base.env?.[setting] !== undefined)
          storeProfileProblems.push(`eas.json sets ${setting} for ${name}`);
      }
    }
    if (release.android?.buildType !== 'app-bundle')
      storeProfileProblems.push(`production builds ${release.android?.buildType}`);
    check('the store profiles build from their EAS environment', storeProfileProblems.join('; '));
    // What a store build is given decides whether it goes out: evaluated as EAS would.
    const storeConfig = (settings) => {
      const env = Object.fromEntries(
        Object.entries(process.env).filter(
          ([name]) =>
            !name.startsWith('EXPO_PUBLIC_') &&
            !['EAS_BUILD_PROFILE', 'TARVIN_RELEASE'].includes(name),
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
      return result.status === 0
        ? { extra: JSON.parse(result.stdout) }
        : { refusal: result.stderr };
    };
    const ready = {
      EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.tarvin.it',
      EXPO_PUBLIC_PRIVACY_URL: 'https://www.tarvin.it/privacy',
    };
    const built = storeConfig(ready);
    const unset = storeConfig({});
    const placeholders = storeConfig({
      EXPO_PUBLIC_BACKEND_ORIGIN: 'https://app-api.example.com',
      EXPO_PUBLIC_PRIVACY_URL: 'http://www.tarvin.it/privacy',
    });
    check(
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
    );

    // The store refuses a version code it has seen: EAS keeps it and raises it for each upload.
    check(
      'every store build gets a new version code',
      [
        ...(eas.cli?.appVersionSource === 'remote'
          ? []
          : [`cli.appVersionSource is ${eas.cli?.appVersionSource}`]),
        ...(release.autoIncrement === true ? [] : ['production has no autoIncrement']),
      ].join('; '),
    );
    const development = eas.build?.development ?? {};
    check(
      'the development profile builds the development client',
      development.developmentClient === true && !development.android?.gradleCommand
        ? ''
        : `development is ${JSON.stringify(development)}`,
    );
    return checks;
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
