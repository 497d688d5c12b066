const fs = require('fs');
const path = require('path');

// The backend origin is fixed at build time. Anything but https is refused
// unless it points at this machine (local backend, tests).
const origin = (process.env.EXPO_PUBLIC_BACKEND_ORIGIN || 'http://127.0.0.1:8080')
  .trim()
  .replace(/\/+$/, '');

function isAcceptableOrigin(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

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
