import { StyleSheet } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { space } from './scale';

/**
 * A text button whose label wraps: Paper's keeps its label on one line and cuts it,
 * which a long label at the system's largest text size cannot afford.
 */
export function WrappingTextButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      borderless
      style={styles.button}
    >
      <Text
        variant="labelLarge"
        style={[
          styles.label,
          { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary },
        ]}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

// Paper's text button: 40 high at the least, its label 12 from the sides.
const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: space.s6,
    paddingVertical: space.s3,
    borderRadius: 20,
  },
  label: { textAlign: 'center' },
});
