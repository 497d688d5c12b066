import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Surface } from 'react-native-paper';

import { brand } from './brand';
import { space } from './scale';

/** The white card the sign-in, password reset and update screens are built on. */
export function BrandCard({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Surface style={[styles.card, style]} elevation={2}>
      {children}
    </Surface>
  );
}

/** The rounded tile with one icon that opens such a card. */
export function IconTile({ icon }: { icon: string }) {
  return (
    <View style={styles.tile}>
      <Icon source={icon} size={30} color={brand.onTile} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 460,
    padding: space.s12,
    borderRadius: 22,
    backgroundColor: brand.white,
  },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: brand.tile,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.s8,
  },
});
