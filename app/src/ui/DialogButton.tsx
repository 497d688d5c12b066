import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { MIN_TOUCH } from './touchTarget';

/**
 * A dialog's or popup's action: Paper's button, taking taps on 48 by 48 at least
 * (Paper's is 40 high), and as round at that height as Paper's is at its own.
 */
export function DialogButton({ contentStyle, style, ...props }: ComponentProps<typeof Button>) {
  // A dialog's actions are compact; a filled pill without room beside its label reads as a dot.
  const filled = props.mode === 'contained' || props.mode === 'contained-tonal';
  return (
    <Button
      {...props}
      style={[styles.pill, style]}
      contentStyle={[styles.touch, filled && styles.filled, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: MIN_TOUCH / 2 },
  touch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
  filled: { paddingHorizontal: 12 },
});
