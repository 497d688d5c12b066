/*
 * Draws one fixed-size pressable icon and passes each press straight to the caller's `onTap`,
 * holding no state of its own.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { brand } from '../../ui/brand';
import { space } from '../../ui/scale';

/** Square icon button of the menu header; the label is what screen readers say. */
export function _TopActionButton({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  // The pressed style comes last in the array, so its stronger veil replaces the resting one; when
  // not pressed, that entry is `false`, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon source={icon} size={22} color={brand.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 42,
    height: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.veil,
    marginLeft: space.s4,
  },
  pressed: { backgroundColor: brand.veilStrong },
});
