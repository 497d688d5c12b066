// What push and the app's links need in the manifest Android's merger makes of the app's
// and its libraries' manifests: permissions, the messaging service, the channel, schemes.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { attr, className, items } from './manifestXml.mjs';

const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';
const MESSAGING_SERVICE = 'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService';
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';
const BROWSABLE = 'android.intent.category.BROWSABLE';
// expo-dev-client's scheme: "exp+" and the app's slug.
const DEV_CLIENT_SCHEME = 'exp+tarvin';
const APP_SCHEME = 'tarvin';
// Build types that carry the development client (React Native adds debugOptimized).
const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];
const REQUIRED_PERMISSIONS = ['android.permission.INTERNET', NOTIFICATION_PERMISSION];
const BLOCKED_PERMISSIONS = [
  // expo-notifications asks for it to set scheduled notifications again; the app schedules none.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.WRITE_SETTINGS',
];

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function permissionChecks({ appManifest, libraries }) {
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
  // Declared by the app itself, not left to whichever library happens to ask for it.
  const declared = new Set(appPermissions.map((p) => attr(p, 'android:name')));
  return [
    [
      'the app asks for the notification permission',
      [
        ...(declared.has(NOTIFICATION_PERMISSION)
          ? []
          : [`the app does not declare ${NOTIFICATION_PERMISSION}`]),
        ...REQUIRED_PERMISSIONS.filter((p) => !merged.has(p)).map((p) => `missing ${p}`),
      ].join('; '),
    ],
    [
      'no permission the app does not use',
      BLOCKED_PERMISSIONS.filter((p) => merged.has(p))
        .map((p) => `still asks for ${p}`)
        .join('; '),
    ],
  ];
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

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function messagingCheck({ appManifest, libraries }) {
  const services = [appManifest, ...libraries.map((l) => l.manifest)].flatMap(messagingServices);
  const first = [...services].sort((a, b) => b.priority - a.priority)[0];
  const tied = services.filter((s) => s.priority === first?.priority);
  return [
    'pushes reach the Firebase messaging service of the app',
    first?.name === MESSAGING_SERVICE && tied.length === 1
      ? ''
      : `the ${MESSAGING_EVENT} services are ${JSON.stringify(services)}`,
  ];
}

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function channelCheck({ appMeta, channelId }) {
  const channel = appMeta.find((m) => attr(m, 'android:name') === CHANNEL_META);
  return [
    `the default channel is "${channelId}"`,
    attr(channel, 'android:value') === channelId
      ? ''
      : `${CHANNEL_META} is ${JSON.stringify(channel?.$ ?? null)}`,
  ];
}

/**
 * The merger fails on a meta-data the app and a library both set to different values.
 * @param {import('../androidConfig.mjs').AndroidProject} project
 */
export function mergeCheck({ appMeta, libraries }) {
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
  return [
    'the manifest merges with the libraries',
    conflicts.map((c) => `conflict on ${c}`).join('; '),
  ];
}

const browsableSchemes = (activity) =>
  items(activity, 'intent-filter')
    .filter((f) => items(f, 'category').some((c) => attr(c, 'android:name') === BROWSABLE))
    .flatMap((f) => items(f, 'data').map((d) => attr(d, 'android:scheme')));

/**
 * The development build opens the dev client's launcher for its own scheme; a store
 * build must not answer it, so only the debug build types' manifests name it.
 * @param {import('../androidConfig.mjs').AndroidProject} project
 */
export async function devClientCheck({ dir, androidDir, gradle, libraries, readManifest }) {
  // Relative class names go by the app's namespace (the manifest names no package).
  const namespace = /^\s*namespace\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1] ?? '';
  const fullName = (name) => (name.startsWith('.') ? `${namespace}${name}` : name);
  const launchClass = fullName('.MainActivity');
  const debugSchemeProblems = [];
  for (const buildType of DEBUG_BUILD_TYPES) {
    const path = join(androidDir, 'app', 'src', buildType, 'AndroidManifest.xml');
    const manifest = existsSync(path) ? await readManifest(path) : null;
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
  return [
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
  ];
}

/** @param {import('../androidConfig.mjs').AndroidProject} project */
export function storeSchemeCheck({ launch }) {
  const schemes = browsableSchemes(launch);
  return [
    "store builds answer the app's scheme and not the development client's",
    schemes.includes(APP_SCHEME) && !schemes.some((s) => s?.startsWith('exp+'))
      ? ''
      : `MainActivity's schemes in the main manifest are ${schemes.join(', ')}`,
  ];
}
