import { memo, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { InAppNotificationItem } from '../../../api/InAppNotificationItem';
import { brand } from '../../../ui/brand';
import { DEFAULT_PUSH_TITLE } from '../push/incomingPush';
import { openWebLink } from '../push/pushLinks';

function NotificationPicture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      source={{ uri }}
      style={styles.picture}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

function NotificationCard({ item }: { item: InAppNotificationItem }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{item.title !== '' ? item.title : DEFAULT_PUSH_TITLE}</Text>
      <Text style={styles.body}>{item.body}</Text>
      {item.imageUrl !== '' ? <NotificationPicture uri={item.imageUrl} /> : null}
      {item.linkUrl !== '' ? (
        <Button
          mode="outlined"
          style={styles.link}
          textColor={brand.white}
          onPress={() => void openWebLink(item.linkUrl)}
        >
          Apri link
        </Button>
      ) : null}
    </View>
  );
}

export interface NotificationsTabProps {
  notifications: readonly InAppNotificationItem[];
  onClear: () => void;
}

/** The stored push messages, newest first, with "Svuota" to empty the list. */
export const NotificationsTab = memo(function NotificationsTab({
  notifications,
  onClear,
}: NotificationsTabProps) {
  if (notifications.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Nessuna notifica.</Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <View style={styles.toolbar}>
        <Button mode="text" textColor={brand.white} onPress={onClear}>
          Svuota
        </Button>
      </View>
      <FlatList
        data={notifications}
        // Ids are unique for what this app stores; the index covers lists written elsewhere.
        keyExtractor={(item, index) => `${index}:${item.id}`}
        renderItem={({ item }) => <NotificationCard item={item} />}
        contentContainerStyle={styles.list}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: brand.white, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  list: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 20 },
  card: {
    padding: 12,
    marginBottom: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: brand.veilBorder,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  title: { color: brand.white, fontSize: 15, fontWeight: '700' },
  body: { marginTop: 6, color: brand.onDarkMuted, fontSize: 14 },
  picture: { marginTop: 8, height: 120, width: '100%', borderRadius: 10 },
  link: { marginTop: 8, borderColor: brand.veilBorder },
});

/** The notifications tab of the menu, drawn from the menu state's list. */
export function _buildNotificationsTab(state: {
  _notifications: readonly InAppNotificationItem[];
  _clearNotifications: () => Promise<void>;
}) {
  return (
    <NotificationsTab notifications={state._notifications} onClear={state._clearNotifications} />
  );
}
