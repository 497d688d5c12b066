const fs = require('fs');
const path = require('path');

const { TARVIN_DAYS_CHANNEL } = require('./src/config/notificationChannel');
const {
  isAcceptableOrigin,
  normalizeBackendOrigin,
  parseTrustedOrigins,
} = require('./src/config/originRule');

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

const googleServicesFile =
  process.env.GOOGLE_SERVICES_JSON || path.join(__dirname, 'google-services.json');

module.exports = {
  expo: {
    name: 'Tarvin',
    slug: 'tarvin',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'tarvin',
    android: {
      package: 'it.tarvin.app',
      // No versionCode: EAS keeps it (eas.json, appVersionSource "remote") and raises it
      // for every store build, so no upload repeats one.
      // Firebase's Android settings come from the project's own file, never committed.
      ...(fs.existsSync(googleServicesFile) ? { googleServicesFile } : {}),
      adaptiveIcon: {
        foregroundImage: './assets/images/icon.png',
        backgroundColor: '#0B1F3A',
      },
      // Android 13 asks before an app may show notifications.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Asked for by the template and by modules for features the app does not use (it
      // draws over no other app, reads no shared files, changes no system setting).
      blockedPermissions: [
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
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      [
        'expo-notifications',
        {
          // A white silhouette: Android draws the small icon from its alpha alone.
          icon: './assets/images/notification-icon.png',
          color: '#0EA5E9',
          defaultChannel: TARVIN_DAYS_CHANNEL.id,
        },
      ],
      'expo-secure-store',
      [
        'expo-splash-screen',
        {
          // The logo on the brand's navy (src/ui/brand.ts), as the sign-in screen opens.
          image: './assets/images/logo.png',
          imageWidth: 160,
          backgroundColor: '#0B1F3A',
          resizeMode: 'contain',
        },
      ],
    ],
    extra: {
      backendOrigin: origin,
      trustedOrigins: trusted.origins,
    },
  },
};
