const fs = require('fs');
const path = require('path');

const { BRAND_COLORS } = require('./src/config/brandColors');
const { TARVIN_DAYS_CHANNEL } = require('./src/config/notificationChannel');
const {
  isAcceptableOrigin,
  isAcceptablePrivacyUrl,
  normalizeBackendOrigin,
  normalizePrivacyUrl,
  parseTrustedOrigins,
  storeBuildProblems,
} = require('./src/config/originRule');

/**
 * Why this is a build for customers' phones, or null: any EAS profile but
 * development (EAS sets EAS_BUILD_PROFILE while it reads this file), or
 * TARVIN_RELEASE=1 for the local Gradle route.
 */
function storeBuild(env) {
  const profile = String(env.EAS_BUILD_PROFILE ?? '').trim();
  if (profile !== '' && profile !== 'development') return `EAS profile ${profile}`;
  return env.TARVIN_RELEASE === '1' ? 'TARVIN_RELEASE=1' : null;
}

// Firebase's Android settings: the project's own file, never committed; on EAS the file
// variable GOOGLE_SERVICES_JSON names where the worker put it.
const googleServicesFile =
  process.env.GOOGLE_SERVICES_JSON || path.join(__dirname, 'google-services.json');

/**
 * Why the native project cannot be made for the store here, or null: push needs Firebase's
 * file, and the Firebase plugin would otherwise fail deep in the prebuild. Only where the
 * project is made (an EAS worker, a local TARVIN_RELEASE=1 build): eas-cli also reads this
 * config on the developer's machine, where a secret file variable is not readable.
 */
function firebaseFileProblem(env) {
  const makesProject =
    env.EAS_BUILD === 'true' || env.EAS_BUILD === '1' || env.TARVIN_RELEASE === '1';
  if (!makesProject || fs.existsSync(googleServicesFile)) return null;
  return env.GOOGLE_SERVICES_JSON
    ? `GOOGLE_SERVICES_JSON names no file (${env.GOOGLE_SERVICES_JSON}): point it at Firebase's google-services.json`
    : "Firebase's google-services.json is missing: put it at app/google-services.json or point GOOGLE_SERVICES_JSON at it (on EAS a file variable)";
}

// A store build goes to customers: the loopback default and placeholders stop it here.
const release = storeBuild(process.env);
const releaseProblems = release
  ? [
      ...storeBuildProblems({
        backendOrigin: process.env.EXPO_PUBLIC_BACKEND_ORIGIN,
        privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL,
      }),
      firebaseFileProblem(process.env),
    ].filter((problem) => problem !== null)
  : [];

if (releaseProblems.length > 0) {
  throw new Error(
    `This is a store build (${release}), and it is not ready:\n- ${releaseProblems.join('\n- ')}`,
  );
}

// The backend origin is fixed at build time; the rule is the app's own.
const origin = normalizeBackendOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN);

if (!isAcceptableOrigin(origin)) {
  throw new Error(
    `EXPO_PUBLIC_BACKEND_ORIGIN must be an https origin (plain http only for loopback): ${origin}`,
  );
}

// Further origins the session token may go to, fixed the same way.
const trusted = parseTrustedOrigins(process.env.EXPO_PUBLIC_TRUSTED_ORIGINS);

if (trusted.refused.length > 0) {
  throw new Error(
    'EXPO_PUBLIC_TRUSTED_ORIGINS takes https origins (plain http only for loopback), ' +
      `comma-separated, without path: ${trusted.refused.join(', ')}`,
  );
}

// Keep rules the libraries document for minified builds, on top of the consumer rules
// React Native, the Expo modules, react-native-svg and Firebase ship in their packages.
const RELEASE_KEEP_RULES = [
  // Hermes (React Native's Hermes docs): its Unicode helpers and fbjni are called from C++.
  '-keep class com.facebook.hermes.unicode.** { *; }',
  '-keep class com.facebook.jni.** { *; }',
  // react-native-svg (its troubleshooting notes): props are set on its views by reflection.
  '-keep public class com.horcrux.svg.** { *; }',
  // React Native Firebase (the maintainers' rule for release builds).
  '-keep class io.invertase.firebase.** { *; }',
  '-dontwarn io.invertase.firebase.**',
].join('\n');

// The privacy notice's address, fixed the same way; development may leave it out.
const privacyUrl = normalizePrivacyUrl(process.env.EXPO_PUBLIC_PRIVACY_URL);

if (privacyUrl !== '' && !isAcceptablePrivacyUrl(privacyUrl)) {
  throw new Error(
    `EXPO_PUBLIC_PRIVACY_URL must be an https address (plain http only for loopback): ${privacyUrl}`,
  );
}

module.exports = {
  expo: {
    name: 'Tarvin',
    slug: 'tarvin',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    // The Android theme's colorPrimary (the template's is #023c69).
    primaryColor: BRAND_COLORS.sky,
    scheme: 'tarvin',
    android: {
      package: 'it.tarvin.app',
      // No versionCode: EAS keeps it (eas.json, appVersionSource "remote") and raises it
      // for every store build, so no upload repeats one.
      ...(fs.existsSync(googleServicesFile) ? { googleServicesFile } : {}),
      // Drawn from logo.svg by tools/iconLayers.js: the logo inside the safe zone on a
      // transparent canvas over the brand's navy, and its mark alone for themed icons.
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon-foreground.png',
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_COLORS.navy,
      },
      // Android 13 asks before an app may show notifications.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Asked for by the template and by modules for features the app does not use (it
      // draws over no other app, reads no shared files, changes no system setting, and
      // schedules no notification that expo-notifications would set again after a reboot).
      blockedPermissions: [
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.WRITE_SETTINGS',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      // No favicon here: the export would make a 15 KB ICO of it. public/index.html
      // links a 32-pixel PNG (scripts/webImages.mjs).
    },
    plugins: [
      // First: a plugin's manifest change runs after those of the plugins listed below it,
      // and this one marks the entries expo-notifications writes.
      './plugins/withMessagingManifest',
      // The development client's scheme goes to debug builds only (see the plugin).
      ['expo-dev-client', { addGeneratedScheme: false }],
      './plugins/withDevClientSchemeInDebug',
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      [
        'expo-notifications',
        {
          // A white silhouette: Android draws the small icon from its alpha alone.
          icon: './assets/images/notification-icon.png',
          color: BRAND_COLORS.sky,
          defaultChannel: TARVIN_DAYS_CHANNEL.id,
        },
      ],
      'expo-secure-store',
      [
        'expo-build-properties',
        {
          android: {
            // R8 shrinks and renames the Java/Kotlin code of release builds and drops the
            // resources nothing references; debug builds stay as they are.
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: RELEASE_KEEP_RULES,
          },
        },
      ],
      [
        'expo-splash-screen',
        {
          // The logo on the brand's navy, as the sign-in screen opens.
          image: './assets/images/logo.png',
          imageWidth: 160,
          backgroundColor: BRAND_COLORS.navy,
          resizeMode: 'contain',
        },
      ],
    ],
    extra: {
      backendOrigin: origin,
      trustedOrigins: trusted.origins,
      privacyUrl,
    },
  },
};
