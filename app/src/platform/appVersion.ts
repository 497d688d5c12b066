import * as Application from 'expo-application';

import type { AppVersionProvider } from './types';

export function createAppVersion(): AppVersionProvider {
  return {
    async getVersionName() {
      const version = Application.nativeApplicationVersion;
      if (version == null) throw new Error('app_version_unavailable');
      return version;
    },
    async getBuildNumber() {
      return Application.nativeBuildVersion || null;
    },
  };
}
