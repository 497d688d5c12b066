import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { UpdateRequirement } from '../../api/UpdateRequirement';
import { getPlatform } from '../../platform/platform';
import { messageBar } from '../../ui/messageBar';

const MESSAGE_MS = 4000;

export interface StoreLinkContext {
  /** Whether the screen is still on display. */
  isMounted(): boolean;
  showMessage(text: string, durationMs: number): void;
}

// An absolute URI: a scheme, then no blanks or control characters.
const ABSOLUTE_URL = /^[A-Za-z][A-Za-z0-9+.-]*:[^\s\u0000-\u001f\u007f]+$/;

/** Accepts what is syntactically a URL; `new URL` alone is too lax on some engines. */
export function _parseStoreUrl(text: string): string | null {
  if (!ABSOLUTE_URL.test(text)) return null;
  try {
    new URL(text);
  } catch {
    return null;
  }
  return text;
}

export async function _openStore(
  requirement: UpdateRequirement,
  context: StoreLinkContext,
): Promise<void> {
  const link = requirement.storeUrl.trim();
  if (!link) {
    context.showMessage('Link store non configurato.', MESSAGE_MS);
    return;
  }
  const url = _parseStoreUrl(link);
  if (!url) {
    context.showMessage('Link store non valido.', MESSAGE_MS);
    return;
  }
  let opened: boolean;
  try {
    opened = await getPlatform().urlOpener.openExternal(url);
  } catch {
    opened = false;
  }
  if (!opened && context.isMounted()) {
    context.showMessage('Impossibile aprire lo store.', MESSAGE_MS);
  }
}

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
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const context: StoreLinkContext = {
    isMounted: () => mounted.current,
    showMessage: (text, durationMs) => messageBar.show(text, durationMs),
  };

  const latest = requirement.latestVersion.trim();

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <View style={styles.iconTile}>
            <Icon source="cellphone-arrow-down" size={30} color="#0369A1" />
          </View>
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
            onPress={() => void _openStore(requirement, context)}
          >
            Aggiorna ora
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F1F6FB' },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: 24,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#DCE6EF',
    shadowColor: '#0B1F3A',
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  iconTile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: '#E0F2FE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 18, fontWeight: '700', color: '#0B1F3A' },
  message: { marginTop: 10, color: '#334155', lineHeight: 21 },
  rows: { marginTop: 20 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  rowLabel: { width: 132, color: '#64748B' },
  rowValue: { flex: 1, marginLeft: 12, textAlign: 'right', fontWeight: '700', color: '#0F172A' },
  button: { marginTop: 22, alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { paddingVertical: 6 },
});
