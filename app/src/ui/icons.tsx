import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * Paper's own icon is an unnamed image to screen readers on the web. Every
 * icon here sits next to its text or inside a named button, so it is hidden
 * from them instead, as it already is on Android.
 */
export function DecorativeIcon({ name, color, size, direction, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** What the app hands to PaperProvider. */
export const paperSettings: Settings = { icon: (props) => <DecorativeIcon {...props} /> };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
