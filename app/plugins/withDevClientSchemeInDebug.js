// The development client opens from links of its own scheme ("exp+" and the slug).
// Its plugin writes that scheme into the main manifest, so a store build would answer
// those links too; app.config.js turns that off (addGeneratedScheme: false) and this
// writes the scheme into the manifests of the debug build types alone, which the
// manifest merger lays over the main one. debugOptimized is React Native's debug
// build with optimised native code; the dev launcher is in it as in debug.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'];

/** The dev client's scheme, made from the slug the way expo-dev-client makes it. */
function devClientScheme(slug) {
  const name = String(slug ?? '')
    .replace(/[^A-Za-z0-9+\-.]/g, '')
    .toLowerCase();
  if (!name) throw new Error(`No URL scheme can be made of the slug ${JSON.stringify(slug)}`);
  return `exp+${name}`;
}

function addSchemeFilter(manifest, activityName, scheme) {
  manifest.manifest.$['xmlns:android'] ??= 'http://schemas.android.com/apk/res/android';
  manifest.manifest.application ??= [{ $: {} }];
  const application = manifest.manifest.application[0];
  application.activity ??= [];
  let activity = application.activity.find((a) => a.$?.['android:name'] === activityName);
  if (!activity) {
    activity = { $: { 'android:name': activityName } };
    application.activity.push(activity);
  }
  const filters = (activity['intent-filter'] ??= []);
  const present = filters.some((f) =>
    (f.data ?? []).some((d) => d.$?.['android:scheme'] === scheme),
  );
  if (!present) {
    filters.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [
        { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
      ],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

function withDevClientSchemeInDebug(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const scheme = devClientScheme(modConfig.slug);
      // Named in full: the merger matches the activity of the main manifest by its class.
      const activityName = `${AndroidConfig.Package.getPackage(modConfig)}.MainActivity`;
      for (const buildType of DEBUG_BUILD_TYPES) {
        const file = path.join(
          modConfig.modRequest.platformProjectRoot,
          'app',
          'src',
          buildType,
          'AndroidManifest.xml',
        );
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file).catch(() => ({
          manifest: { $: {} },
        }));
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await AndroidConfig.Manifest.writeAndroidManifestAsync(
          file,
          addSchemeFilter(manifest, activityName, scheme),
        );
      }
      return modConfig;
    },
  ]);
}

module.exports = withDevClientSchemeInDebug;
