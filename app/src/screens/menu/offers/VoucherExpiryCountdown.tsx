import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { zeroPad } from '../../../api/serverDateTime';
import { hasExpired, voucherExpiry } from '../../../api/VoucherData';
import type { Clock } from '../../../platform/types';
import { brand } from '../../../ui/brand';
import { fontSize } from '../../../ui/scale';

/** A voucher's expiry text as a moment, read as the card reads it; unreadable gives none. */
export const _parseServerDateTime = voucherExpiry;

const two = (n: number): string => zeroPad(n, 2);

/** mm:ss under an hour, else hh:mm:ss with as many hour digits as needed. */
export function _format(durationMs: number): string {
  const seconds = Math.trunc(durationMs / 1000);
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  const s = seconds % 60;
  return h < 1 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

function VoucherExpiryCountdown({ expiresAt, clock }: { expiresAt: string; clock: Clock }) {
  // The target is read once: the voucher's expiry does not move while it is shown.
  const [target] = useState(() => _parseServerDateTime(expiresAt));
  const [, setTick] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  if (target === null) {
    return <Text style={styles.text}>Scadenza non disponibile</Text>;
  }
  const now = clock.now();
  const text = hasExpired(target, now)
    ? 'Voucher scaduto'
    : `Scade tra ${_format(target.getTime() - now.getTime())}`;
  return <Text style={[styles.text, styles.bold]}>{text}</Text>;
}

/** Time left on a voucher, redrawn every second while shown. */
export const _VoucherExpiryCountdown = VoucherExpiryCountdown;

const styles = StyleSheet.create({
  text: { color: brand.white, textAlign: 'center', fontSize: fontSize.md },
  bold: { fontWeight: '700', fontVariant: ['tabular-nums'] },
});
