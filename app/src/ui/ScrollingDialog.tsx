import {
  Children,
  cloneElement,
  isValidElement,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Paper keeps 44 above and below a dialog on Android for its shadow; elsewhere a little air.
const EDGE = Platform.OS === 'android' ? 44 + 8 : 24;

// Narrower than any phone (a zoomed page): Paper's 26 at each side would leave the text no room.
export const NARROW_WIDTH = 360;
export const NARROW_SIDE = 8;

type DialogProps = ComponentProps<typeof Dialog>;

/**
 * A Paper dialog whose title, content and buttons scroll together once they are
 * taller than the window, as large text makes them on a small screen; otherwise
 * it looks as Paper's does.
 */
export function ScrollingDialog({ children, style, testID, ...props }: DialogProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const maxHeight = Math.max(0, height - insets.top - insets.bottom - 2 * EDGE);
  const parts = Children.toArray(children).filter(isValidElement) as ReactElement<{
    style?: unknown;
  }>[];
  return (
    <Dialog
      {...props}
      testID={testID}
      style={[{ maxHeight }, width < NARROW_WIDTH && { marginHorizontal: NARROW_SIDE }, style]}
    >
      <ScrollView
        // Paper gives its first child the top margin; here the title inside gets it.
        style={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID={testID ? `${testID}-scroll` : undefined}
      >
        {parts.map((part, i) =>
          i === 0 ? cloneElement(part, { style: [styles.first, part.props.style] }) : part,
        )}
      </ScrollView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  scroll: { marginTop: 0, flexGrow: 0, flexShrink: 1 },
  first: { marginTop: 24 },
});
