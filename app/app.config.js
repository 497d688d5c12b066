const fs = require('fs');
const path = require('path');

const { isAcceptableOrigin, normalizeBackendOrigin } = require('./src/config/originRule');

// The backend origin is fixed at build time; the rule is the app's own.
const origin = normalizeBackendOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN);

if (!isAcceptableOrigin(origin)) {
  throw new Error(
    `EXPO_PUBLIC_BACKEND_ORIGIN must be an https origin (plain http only for loopback): ${origin}`,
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
      versionCode: 1,
      // Firebase's Android settings come from the project's own file, never committed.
      ...(fs.existsSync(googleServicesFile) ? { googleServicesFile } : {}),
      adaptiveIcon: {
        foregroundImage: './assets/images/icon.png',
        backgroundColor: '#0B1F3A',
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/icon.png',
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      [
        'expo-notifications',
        {
          icon: './assets/images/icon.png',
          color: '#0EA5E9',
          defaultChannel: 'tarvin_days',
        },
      ],
      'expo-secure-store',
    ],
    extra: {
      backendOrigin: origin,
    },
  },
};
