import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { Text as ThemedText } from 'react-native-paper';

import { brand } from './brand';
import { fontSize, space } from './scale';

/** How loud the notice is: a quiet line, a plain one, or a bold one. */
export type EmptyNoticeTone = 'muted' | 'plain' | 'strong';

/**
 * What a tab shows with nothing to list: one centred line filling the tab.
 * With a refresh control the empty tab can be pulled down as its list could.
 */
export function EmptyNotice({
  text,
  tone,
  refreshControl,
}: {
  text: string;
  tone: EmptyNoticeTone;
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  // The plain line is set in the theme's type face (Paper's text), the others in the system's.
  const Line = tone === 'plain' ? ThemedText : Text;
  const notice = (
    <View style={styles.fill}>
      <Line style={[styles.text, styles[tone]]}>{text}</Line>
    </View>
  );
  if (!refreshControl) return notice;
  return (
    <ScrollView
      nestedScrollEnabled
      contentContainerStyle={styles.grow}
      refreshControl={refreshControl}
    >
      {notice}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.s12 },
  grow: { flexGrow: 1 },
  text: { color: brand.white, fontSize: fontSize.lg, textAlign: 'center' },
  muted: { color: brand.onDarkMuted },
  plain: { fontSize: fontSize.xl },
  strong: { fontWeight: '700' },
});
