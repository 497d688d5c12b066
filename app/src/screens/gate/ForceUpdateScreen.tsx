import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UpdateRequirement } from '../../api/UpdateRequirement';
import { brand } from '../../ui/brand';
import { BrandCard, IconTile } from '../../ui/BrandCard';
import { useScreenState } from '../useScreenState';
import { _ForceUpdateScreenState } from './ForceUpdateScreenState';

export { _parseStoreUrl } from './ForceUpdateScreenState';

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

export function ForceUpdateScreen({ requirement }: { requirement: UpdateRequirement }) {
  const state = useScreenState(() => new _ForceUpdateScreenState(requirement));
  const latest = requirement.latestVersion.trim();

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <BrandCard style={styles.card}>
          <IconTile icon="cellphone-arrow-down" />
          <Text variant="headlineSmall" style={styles.title}>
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
          <Button
            mode="contained"
            icon="open-in-new"
            style={styles.button}
            contentStyle={styles.buttonContent}
            onPress={() => void state._openStore()}
          >
            Aggiorna ora
          </Button>
        </BrandCard>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.mist },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { maxWidth: 420 },
  title: { marginTop: 2, fontWeight: '700', color: brand.navy },
  message: { marginTop: 10, color: brand.slateDark, lineHeight: 21 },
  rows: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  rowLabel: { width: 132, color: brand.slate },
  rowValue: { flex: 1, marginLeft: 12, textAlign: 'right', fontWeight: '700', color: brand.ink },
  button: { marginTop: 22, alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { paddingVertical: 6 },
});
