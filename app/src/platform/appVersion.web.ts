import Constants from 'expo-constants';

import type { AppVersionProvider } from './types';

// A web build has no installed package; its version is the one in the app config.
export function createAppVersion(): AppVersionProvider {
  return {
    async getVersionName() {
      const version = Constants.expoConfig?.version;
      if (!version) throw new Error('app_version_unavailable');
      return version;
    },
    // Build numbers count store uploads (EAS keeps them); a web build has none.
    async getBuildNumber() {
      return null;
    },
  };
}
