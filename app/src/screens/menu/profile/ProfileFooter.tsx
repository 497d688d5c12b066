import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../../../platform/PlatformProvider';
import type { AppVersionProvider } from '../../../platform/types';
import { brand } from '../../../ui/brand';
import { PrivacyNoticeButton } from '../../../ui/PrivacyLink';
import { fontSize, space } from '../../../ui/scale';
import { WrappingButton } from '../../../ui/WrappingButton';

/** "Versione 1.0.0 (12)"; without a build number (the web) the version alone. */
export function versionText(version: string, build: string | null): string {
  return build ? `Versione ${version} (${build})` : `Versione ${version}`;
}

// The installed version does not change while the app runs: read once, the
// foot comes back whole each time the tab is shown, without a line popping in.
const versionsRead = new WeakMap<AppVersionProvider, string>();

/** The installed version as the update check reads it; null until read, or when unreadable. */
function useVersionText(appVersion: AppVersionProvider): string | null {
  const [text, setText] = useState(() => versionsRead.get(appVersion) ?? null);
  useEffect(() => {
    if (versionsRead.has(appVersion)) return;
    let shown = true;
    Promise.all([appVersion.getVersionName(), appVersion.getBuildNumber()]).then(
      ([version, build]) => {
        const read = versionText(version, build);
        versionsRead.set(appVersion, read);
        if (shown) setText(read);
      },
      () => {
        // No version to show: the line stays out rather than say something wrong.
      },
    );
    return () => {
      shown = false;
    };
  }, [appVersion]);
  return text;
}

/** The foot of the profile: privacy notice, the system's notification settings, the version. */
export function ProfileFooter() {
  const platform = usePlatform();
  const version = useVersionText(platform.appVersion);
  const settings = platform.notificationSettings;
  return (
    <View style={styles.foot}>
      <PrivacyNoticeButton urlOpener={platform.urlOpener} textColor={brand.white} />
      {settings.available ? (
        <WrappingButton textColor={brand.white} onPress={() => void settings.open()}>
          Impostazioni notifiche
        </WrappingButton>
      ) : null}
      {version !== null ? <Text style={styles.version}>{version}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { alignItems: 'center', gap: space.s2, marginTop: space.s8 },
  version: {
    marginTop: space.s4,
    color: brand.onDarkMuted,
    fontSize: fontSize.xs,
    textAlign: 'center',
  },
});
