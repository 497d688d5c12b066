import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { brand } from '../../ui/brand';
import { space } from '../../ui/scale';
import { MIN_TOUCH } from '../../ui/touchTarget';

const SIZE = 42;
/** What the touch area reaches past the drawn square on each side, to 48 by 48. */
export const TOUCH_SLOP = (MIN_TOUCH - SIZE) / 2;
const WEB = Platform.OS === 'web';

/**
 * Square icon button of the menu header; the label is what screen readers say. It is
 * drawn 42 wide and takes taps on 48: Android through hitSlop, the web (which has no
 * hitSlop) through a transparent frame around the square, laid out as the square alone.
 */
export function _TopActionButton({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      hitSlop={WEB ? undefined : TOUCH_SLOP}
      style={WEB ? styles.webFrame : styles.place}
    >
      {({ pressed }) => (
        <View style={[styles.button, pressed && styles.pressed]}>
          <Icon source={icon} size={22} color={brand.white} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  place: { marginLeft: space.s4 },
  webFrame: {
    padding: TOUCH_SLOP,
    margin: -TOUCH_SLOP,
    marginLeft: space.s4 - TOUCH_SLOP,
  },
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.veil,
  },
  pressed: { backgroundColor: brand.veilStrong },
});
