// The messaging library's own manifest also names the default channel and
// colour of push notifications (empty and white unless firebase.json says
// otherwise). Android's manifest merger refuses two values for one meta-data
// unless the app's entry says it replaces the library's, so the build would
// fail; this marks the app's entries, which the expo-notifications plugin
// writes from the same channel id the app creates.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const REPLACED = [
  ['com.google.firebase.messaging.default_notification_channel_id', 'android:value'],
  ['com.google.firebase.messaging.default_notification_color', 'android:resource'],
];

function markReplacements(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  for (const [name, attribute] of REPLACED) {
    const item = (application['meta-data'] ?? []).find((m) => m.$['android:name'] === name);
    if (item) item.$['tools:replace'] = attribute;
  }
  return manifest;
}

module.exports = function withMessagingManifest(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = markReplacements(modConfig.modResults);
    return modConfig;
  });
};
