import { memo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { VoucherHistoryItem } from '../../../api/VoucherHistoryItem';
import { brand } from '../../../ui/brand';
import { EmptyNotice } from '../../../ui/EmptyNotice';
import { fontSize, space } from '../../../ui/scale';
import { veilRow } from '../../../ui/surfaces';
import { _Badge } from '../Badge';
import { _formatDateTimeDisplay, historyStatusLabel } from './historyDisplay';

function HistoryRow({ item }: { item: VoucherHistoryItem }) {
  const title = item.offerTitle !== '' ? item.offerTitle : 'Voucher Tarvin Days';
  return (
    <View style={styles.row}>
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <_Badge text={historyStatusLabel(item)} style={styles.badge} />
      </View>
      <Text style={styles.code} selectable>
        {item.code}
      </Text>
      <Text style={styles.dates}>
        {`Creato: ${_formatDateTimeDisplay(item.createdAt)}  ·  Scade: ${_formatDateTimeDisplay(item.expiresAt)}`}
      </Text>
    </View>
  );
}

/** The vouchers as the backend last reported them, in its order. */
// No pull to refresh: it would run the header's refresh, which reloads the offers too.
export const HistoryTab = memo(function HistoryTab({
  history,
}: {
  history: readonly VoucherHistoryItem[];
}) {
  if (history.length === 0)
    return <EmptyNotice text="Nessun voucher nello storico." tone="muted" />;
  return (
    <FlatList
      nestedScrollEnabled
      data={history}
      // Rows have no id of their own; the code is unique unless the backend repeats one.
      keyExtractor={(item, index) => `${index}:${item.code}`}
      renderItem={({ item }) => <HistoryRow item={item} />}
      contentContainerStyle={styles.list}
    />
  );
});

/** The history tab of the menu, drawn from the menu state's list. */
export function _buildVoucherHistoryTab(state: {
  readonly _voucherHistory: readonly VoucherHistoryItem[];
}) {
  return <HistoryTab history={state._voucherHistory} />;
}

const styles = StyleSheet.create({
  list: { padding: space.s8, paddingBottom: space.s16 },
  row: veilRow,
  titleLine: { flexDirection: 'row', alignItems: 'flex-start' },
  title: {
    flex: 1,
    color: brand.white,
    fontSize: fontSize.xl,
    fontWeight: '700',
    marginRight: space.s4,
  },
  badge: { marginTop: space.hairline },
  code: {
    marginTop: space.s4,
    color: brand.white,
    fontSize: fontSize.xl3,
    fontWeight: '800',
    letterSpacing: 1,
  },
  dates: { marginTop: space.s3, color: brand.onDarkMuted, fontSize: fontSize.xs },
});
