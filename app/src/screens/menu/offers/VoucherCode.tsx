import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { VoucherData } from '../../../api/VoucherData';
import { usePlatform } from '../../../platform/PlatformProvider';
import type { PlatformServices, Unsubscribe } from '../../../platform/types';
import { brand } from '../../../ui/brand';
import { fontSize, space } from '../../../ui/scale';
import { _VoucherExpiryCountdown } from './VoucherExpiryCountdown';

export interface VoucherCodeProps {
  voucher: VoucherData;
  /** The code is in sight: the screen stays bright and awake for the till. */
  onScreen: boolean;
  /** A long press on the code. */
  onCopy: ((code: string) => void) | undefined;
  onTurn: () => void;
}

/** What a till scans: the QR code, the code to type and the time left, on a screen kept ready. */
export function VoucherCode({ voucher, onScreen, onCopy, onTurn }: VoucherCodeProps) {
  const platform = usePlatform();
  useScanReadyWhileShown(platform, onScreen);
  return (
    <View style={styles.voucher}>
      {voucher.qrValue !== '' && (
        // Modules are black on a transparent field; the white tile keeps them scannable on blue.
        <View
          style={styles.qrTile}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Codice QR del voucher"
        >
          <QRCode
            value={voucher.qrValue}
            size={132}
            quietZone={10}
            backgroundColor="transparent"
            color="black"
            ecl="L"
            // Data too long for a symbol draws none rather than breaking the card.
            onError={() => {}}
          />
        </View>
      )}
      {/* Takes the touch from the card, so a tap here turns it as anywhere else. Text's own
          onLongPress does not reach the web; a Pressable's does. */}
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={onTurn}
        onLongPress={onCopy ? () => onCopy(voucher.code) : undefined}
      >
        <Text selectable style={styles.code}>
          {voucher.code}
        </Text>
      </Pressable>
      <_VoucherExpiryCountdown expiresAt={voucher.expiresAt} clock={platform.clock} />
    </View>
  );
}

// Several codes can be on screen at once (two turned cards): the screen stays
// bright and awake until the last one goes.
let holders = 0;
let held: { platform: PlatformServices; unsubscribe: Unsubscribe } | null = null;

function raise(platform: PlatformServices): void {
  void platform.screenBrightness.raise();
  void platform.keepAwake.activate();
}

function release(platform: PlatformServices): void {
  void platform.screenBrightness.restore();
  void platform.keepAwake.deactivate();
}

function hold(platform: PlatformServices): () => void {
  holders += 1;
  if (held === null) {
    raise(platform);
    // In the background the phone is the user's again; back in front the code is shown anew.
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') raise(platform);
      else if (state !== 'inactive') release(platform);
    });
    held = { platform, unsubscribe };
  }
  return () => {
    holders -= 1;
    if (holders > 0 || held === null) return;
    held.unsubscribe();
    release(held.platform);
    held = null;
  };
}

/**
 * While the calling component is shown, the screen is at full brightness and does not
 * dim or lock, so a till can scan its code however long the queue.
 */
function useScanReadyWhileShown(platform: PlatformServices, shown: boolean): void {
  useEffect(() => (shown ? hold(platform) : undefined), [platform, shown]);
}

const styles = StyleSheet.create({
  voucher: { alignItems: 'center', gap: space.s1 },
  qrTile: { backgroundColor: brand.white, borderRadius: 16, padding: space.s2 },
  code: {
    color: brand.white,
    fontSize: fontSize.xl4,
    lineHeight: 26,
    fontWeight: '800',
    letterSpacing: 3,
    textAlign: 'center',
  },
});
