/*
 * Draws a button as three layers: an outer View with background, border and the caller's style, a
 * ripple that takes the press, and a row with the optional icon and the label. The mode, the
 * disabled flag and the colour props are first reduced to one background, one foreground and one
 * border. Icon and label share that foreground.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

export type WrappingButtonMode = 'text' | 'outlined' | 'contained';

export interface WrappingButtonProps {
  mode?: WrappingButtonMode;
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  icon?: string;
  textColor?: string;
  buttonColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * Comes last on the label, so a margin or colour in it beats the computed one; the icon's colour
   * is unaffected.
   */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Paper's button in its looks, but its label wraps onto more lines: Paper's keeps
 * the label on one line and cuts it, which the system's largest text cannot afford.
 */
export function WrappingButton({
  mode = 'text',
  children,
  onPress,
  disabled = false,
  icon,
  textColor,
  buttonColor,
  style,
  contentStyle,
  labelStyle,
  testID,
}: WrappingButtonProps) {
  const { colors, roundness } = useTheme();
  const flat = StyleSheet.flatten(style) ?? {};
  // Read out of the caller's style because the ripple needs the same corners as the outer View. A
  // theme roundness of 4 gives 20 when the style sets none.
  const borderRadius = flat.borderRadius ?? 5 * roundness;

  let background = 'transparent';
  let foreground = textColor ?? colors.primary;
  if (mode === 'contained') {
    background = disabled ? colors.surfaceDisabled : (buttonColor ?? colors.primary);
    foreground = textColor ?? colors.onPrimary;
  }
  // Has to follow the mode's choice, so that a disabled button drops even an explicit textColor.
  if (disabled) foreground = colors.onSurfaceDisabled;
  const border: ViewStyle =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline }
      : {};

  // Pairs with the icon's negative right margin to leave 8 between them: 16 - 8 in text mode, 24 -
  // 16 in the others.
  const labelMargin = mode === 'text' ? (icon ? 16 : 12) : 24;
  return (
    <View style={[styles.button, { borderRadius, backgroundColor: background }, border, style]}>
      <TouchableRipple
        borderless
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={{ borderRadius }}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {icon ? (
            <View style={mode === 'text' ? styles.textIcon : styles.icon}>
              <Icon source={icon} size={18} color={foreground} />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, { marginHorizontal: labelMargin, color: foreground }, labelStyle]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// Paper's button metrics: 40 high with one line, the icon 8 from the label.
const styles = StyleSheet.create({
  button: { minWidth: 64 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  textIcon: { marginLeft: 12, marginRight: -8 },
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10 },
});
