import { StatusBar } from 'expo-status-bar';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UpdateRequirement } from '../../api/UpdateRequirement';
import { usePlatform } from '../../platform/PlatformProvider';
import { brand } from '../../ui/brand';
import { BrandCard, IconTile } from '../../ui/BrandCard';
import { mainLandmark } from '../../ui/landmarks';
import { space } from '../../ui/scale';
import { WrappingButton } from '../../ui/WrappingButton';
import { useScreenState } from '../useScreenState';
import { ForceUpdateScreenState } from './ForceUpdateScreenState';

export { parseStoreUrl } from './ForceUpdateScreenState';

/**
 * With the largest system text "Aggiornamento" alone is wider than a phone: held to
 * two lines the title shrinks until it fits, so no word breaks in two. The browser
 * cannot shrink text and would cut the second line instead, so it wraps freely.
 */
const TITLE_FIT = Platform.OS === 'web' ? {} : { numberOfLines: 2, adjustsFontSizeToFit: true };

export function _VersionRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text variant="bodySmall" style={styles.rowLabel}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.rowValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The gate's re-check may bring another requirement to the screen already shown: the
 * page is made anew for it, so nothing of the earlier one (its store link) stays.
 */
export function ForceUpdateScreen({ requirement }: { requirement: UpdateRequirement }) {
  const { currentVersion, minimumVersion, latestVersion, storeUrl, message } = requirement;
  const key = [currentVersion, minimumVersion, latestVersion, storeUrl, message].join('\n');
  return <UpdatePage key={key} requirement={requirement} />;
}

function UpdatePage({ requirement }: { requirement: UpdateRequirement }) {
  const platform = usePlatform();
  const state = useScreenState(() => new ForceUpdateScreenState(requirement, { platform }));
  // Trimmed by UpdateRequirement, as every member.
  const latest = requirement.latestVersion;

  return (
    <SafeAreaView {...mainLandmark} style={styles.page}>
      <StatusBar style="dark" />
      <ScrollView contentContainerStyle={styles.scroll}>
        <BrandCard style={styles.card}>
          <IconTile icon="cellphone-arrow-down" />
          <Text variant="headlineSmall" style={styles.title} {...TITLE_FIT}>
            Aggiornamento richiesto
          </Text>
          <Text variant="bodyMedium" style={styles.message}>
            {requirement.message}
          </Text>
          <View style={styles.rows}>
            <_VersionRow label="Versione attuale" value={requirement.currentVersion} />
            <_VersionRow label="Versione minima" value={requirement.minimumVersion} />
            {latest !== '' && <_VersionRow label="Ultima disponibile" value={latest} />}
          </View>
          <WrappingButton
            mode="contained"
            icon="open-in-new"
            style={styles.button}
            contentStyle={styles.buttonContent}
            onPress={() => void state._openStore()}
          >
            Aggiorna ora
          </WrappingButton>
        </BrandCard>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.mist },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.s12 },
  card: { maxWidth: 420 },
  title: { marginTop: space.s1, fontWeight: '700', color: brand.navy },
  message: { marginTop: space.s5, color: brand.slateDark, lineHeight: 21 },
  rows: { marginTop: space.s10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.s2 },
  rowLabel: { width: 132, color: brand.slate },
  rowValue: {
    flex: 1,
    marginLeft: space.s6,
    textAlign: 'right',
    fontWeight: '700',
    color: brand.ink,
  },
  button: { marginTop: space.s11, alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { paddingVertical: space.s3 },
});
