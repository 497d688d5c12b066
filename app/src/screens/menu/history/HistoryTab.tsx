import { memo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { VoucherHistoryItem } from '../../../api/voucherRecords';
import { brand } from '../../../ui/brand';
import { _Badge } from '../Badge';
import { EmptyTab } from '../EmptyTab';
import { _formatDateTimeDisplay, historyStatusLabel } from './historyDisplay';

function HistoryRow({ item }: { item: VoucherHistoryItem }) {
  const title = item.offerTitle !== '' ? item.offerTitle : 'Voucher Tarvin Days';
  return (
    <View style={styles.row}>
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <_Badge text={historyStatusLabel(item.status)} style={styles.badge} />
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
export const HistoryTab = memo(function HistoryTab({
  history,
}: {
  history: readonly VoucherHistoryItem[];
}) {
  if (history.length === 0) return <EmptyTab text="Nessun voucher nello storico." />;
  return (
    <FlatList
      data={history}
      // Rows have no id of their own; the code is unique unless the backend repeats one.
      keyExtractor={(item, index) => `${index}:${item.code}`}
      renderItem={({ item }) => <HistoryRow item={item} />}
      contentContainerStyle={styles.list}
    />
  );
});

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  row: {
    padding: 14,
    marginBottom: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: brand.veilBorder,
    backgroundColor: brand.veilFaint,
  },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, color: brand.white, fontSize: 16, fontWeight: '700', marginRight: 8 },
  badge: { marginTop: 1 },
  code: { marginTop: 8, color: brand.white, fontSize: 18, fontWeight: '800', letterSpacing: 1 },
  dates: { marginTop: 6, color: brand.onDarkMuted, fontSize: 12 },
});
