import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { fontSize, space } from './scale';

/** One choice of a select field: the value it stands for and the text it shows. */
export interface SelectOption {
  value: number;
  label: string;
}

export interface LabeledSelectProps {
  label: string;
  options: readonly SelectOption[];
  /** The chosen value; null, or a value no option has, shows nothing chosen. */
  value: number | null;
  /** Without it, or without options, the field is shown disabled. */
  onChange?: (value: number | null) => void;
}

export const selectedOption = (options: readonly SelectOption[], value: number | null) =>
  value === null ? null : (options.find((o) => o.value === value) ?? null);

/**
 * The look of a select field, drawn like the app's outlined text fields: the
 * label rests inside while nothing is chosen and floats on the border once
 * something is, and the border turns the primary colour while the field is in use.
 */
export function SelectFrame({
  label,
  text,
  disabled,
  active,
}: {
  label: string;
  text: string | null;
  disabled: boolean;
  active: boolean;
}) {
  const { colors, roundness } = useTheme();
  const floated = text !== null;
  const labelColor = disabled
    ? colors.onSurfaceDisabled
    : active
      ? colors.primary
      : colors.onSurfaceVariant;
  const borderColor = disabled ? colors.surfaceDisabled : active ? colors.primary : colors.outline;
  return (
    <View
      style={[
        styles.frame,
        {
          borderRadius: roundness,
          borderColor,
          borderWidth: active ? 2 : 1,
          // The border grows inward, so the text does not move when it thickens.
          paddingLeft: active ? 15 : 16,
          backgroundColor: colors.background,
        },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.value, { color: disabled ? colors.onSurfaceDisabled : colors.onSurface }]}
      >
        {text ?? ''}
      </Text>
      <Icon
        source="menu-down"
        size={24}
        color={disabled ? colors.onSurfaceDisabled : colors.onSurfaceVariant}
      />
      {floated ? (
        <View style={[styles.floated, { left: active ? 7 : 8 }]}>
          {/* Breaks the border behind the label, as the text fields do. */}
          <View style={[styles.cut, { backgroundColor: colors.background }]} />
          <Text numberOfLines={1} style={[styles.floatedText, { color: labelColor }]}>
            {label}
          </Text>
        </View>
      ) : (
        <Text
          numberOfLines={1}
          style={[styles.resting, { color: labelColor, left: active ? 15 : 16 }]}
        >
          {label}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // 56 high with the room the floating label takes above the border, like the text fields.
  frame: {
    minHeight: 50,
    marginTop: space.s3,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: space.s5,
  },
  value: { flex: 1, fontSize: fontSize.xl, marginRight: space.s2 },
  resting: { position: 'absolute', right: 40, fontSize: fontSize.xl },
  floated: { position: 'absolute', top: -9, maxWidth: '85%', paddingHorizontal: space.s2 },
  cut: { position: 'absolute', left: 0, right: 0, top: 7, height: 4 },
  floatedText: { fontSize: fontSize.xs, lineHeight: 16 },
});
