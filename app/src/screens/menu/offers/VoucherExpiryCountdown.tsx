import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { parseLenientDateTime, zeroPad } from '../../../api/serverDateTime';
import type { Clock } from '../../../platform/types';
import { brand } from '../../../ui/brand';
import { fontSize } from '../../../ui/scale';

/** A voucher's expiry text as a moment; empty or unreadable gives none. */
export function _parseServerDateTime(text: string): Date | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : parseLenientDateTime(trimmed.replace(' ', 'T'));
}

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
  const left = target.getTime() - clock.now().getTime();
  const text = Math.trunc(left / 1000) < 1 ? 'Voucher scaduto' : `Scade tra ${_format(left)}`;
  return <Text style={[styles.text, styles.bold]}>{text}</Text>;
}

/** Time left on a voucher, redrawn every second while shown. */
export const _VoucherExpiryCountdown = VoucherExpiryCountdown;

const styles = StyleSheet.create({
  text: { color: brand.white, textAlign: 'center', fontSize: fontSize.md },
  bold: { fontWeight: '700', fontVariant: ['tabular-nums'] },
});
