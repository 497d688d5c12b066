/*
 * Shows a single message in the middle of the tab's space.
 */
import { StyleSheet, Text, View } from 'react-native';

import { brand } from '../../ui/brand';

/** A tab with nothing to list: one centred line. */
export function EmptyTab({ text }: { text: string }) {
  return (
    <View style={styles.fill}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Without flex: 1 the view would shrink to its text, leaving no height to centre in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: brand.onDarkMuted, fontSize: 15, textAlign: 'center' },
});
