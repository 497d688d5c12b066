import {
  Platform,
  StyleSheet,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import { PRIVACY_URL } from '../config/backendOrigin';
import type { UrlOpener } from '../platform/types';
import { WrappingButton } from './WrappingButton';

export const PRIVACY_LABEL = 'Informativa privacy';

interface PrivacyLinkProps {
  urlOpener: UrlOpener;
  /** The notice's address; the build's own when not given. Empty: nothing is drawn. */
  url?: string;
}

// Opened like the store link: on Android 11+ a can-open query answers no for web pages.
function openNotice(urlOpener: UrlOpener, url: string): void {
  urlOpener.openExternal(url).catch(() => {
    // The page simply does not open; there is nothing to tell the customer.
  });
}

/** "Informativa privacy" as a text button. */
export function PrivacyNoticeButton({
  urlOpener,
  url = PRIVACY_URL,
  textColor,
  style,
  labelStyle,
}: PrivacyLinkProps & {
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  if (url === '') return null;
  return (
    <WrappingButton
      onPress={() => openNotice(urlOpener, url)}
      textColor={textColor}
      style={style}
      labelStyle={labelStyle}
    >
      {PRIVACY_LABEL}
    </WrappingButton>
  );
}

/** The registration's consent line, one sentence whose notice words are the link. */
export function PrivacyConsentLine({
  urlOpener,
  url = PRIVACY_URL,
  style,
  linkStyle,
}: PrivacyLinkProps & { style?: StyleProp<TextStyle>; linkStyle?: StyleProp<TextStyle> }) {
  if (url === '') return null;
  // On the web an address makes it an <a>, which the keyboard's Enter follows; the
  // opener still does the opening, so the browser's own navigation is stopped.
  const href = Platform.OS === 'web' ? ({ href: url } as object) : null;
  const open = (event?: GestureResponderEvent) => {
    if (href) event?.preventDefault();
    openNotice(urlOpener, url);
  };
  return (
    <Text variant="bodySmall" style={style}>
      {"Registrandoti accetti l'"}
      <Text
        {...href}
        accessibilityRole="link"
        accessibilityLabel={PRIVACY_LABEL}
        onPress={open}
        style={[styles.link, linkStyle]}
      >
        informativa privacy
      </Text>
      .
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline', fontWeight: '700' },
});
