import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { MIN_TOUCH } from './touchTarget';

/** A dialog's or popup's action: Paper's button, taking taps on 48 by 48 at least (Paper's is 40 high). */
export function DialogButton({ contentStyle, ...props }: ComponentProps<typeof Button>) {
  return <Button {...props} contentStyle={[styles.touch, contentStyle]} />;
}

const styles = StyleSheet.create({
  touch: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
