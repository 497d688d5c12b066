import { memo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { InAppNotificationItem } from '../../../api/InAppNotificationItem';
import { isPictureAddress } from '../../../platform/pictureAddress';
import { usePlatform } from '../../../platform/PlatformProvider';
import { brand } from '../../../ui/brand';
import { EmptyNotice } from '../../../ui/EmptyNotice';
import { NetworkPicture } from '../../../ui/NetworkPicture';
import { pullToRefresh } from '../../../ui/pullToRefresh';
import { fontSize, space } from '../../../ui/scale';
import { DEFAULT_PUSH_TITLE } from '../push/incomingPush';
import { openPushLink } from '../push/pushLinks';

/** Line height of the body, also the height an empty body keeps. */
const BODY_LINE = 20;

function NotificationCard({ item }: { item: InAppNotificationItem }) {
  const { urlOpener } = usePlatform();
  return (
    <View style={styles.card}>
      <Text style={styles.title}>{item.title !== '' ? item.title : DEFAULT_PUSH_TITLE}</Text>
      <Text style={styles.body}>{item.body}</Text>
      {/* An address that is not http(s) is shown as a picture that failed to load: not at all. */}
      {isPictureAddress(item.imageUrl) ? (
        <NetworkPicture key={item.imageUrl} uri={item.imageUrl} style={styles.picture} />
      ) : null}
      {item.linkUrl !== '' ? (
        <Button
          mode="outlined"
          style={styles.link}
          textColor={brand.white}
          onPress={() => void openPushLink(item.linkUrl, urlOpener)}
        >
          Apri link
        </Button>
      ) : null}
    </View>
  );
}

export interface NotificationsTabProps {
  notifications: readonly InAppNotificationItem[];
  clearInAppNotifications: () => void;
  /** A pull on the list: the stored list read again. */
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** The stored push messages, newest first, with "Svuota" to empty the list. */
export const NotificationsTab = memo(function NotificationsTab({
  notifications,
  clearInAppNotifications,
  onRefresh,
  refreshing = false,
}: NotificationsTabProps) {
  const refreshControl = pullToRefresh(refreshing, onRefresh);
  if (notifications.length === 0)
    return <EmptyNotice text="Nessuna notifica." tone="strong" refreshControl={refreshControl} />;
  return (
    <View style={styles.fill}>
      <View style={styles.toolbar}>
        <Button mode="text" textColor={brand.white} onPress={clearInAppNotifications}>
          Svuota
        </Button>
      </View>
      <FlatList
        nestedScrollEnabled
        refreshControl={refreshControl}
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
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: space.s4 },
  list: { paddingHorizontal: space.s7, paddingTop: space.s2, paddingBottom: space.s10 },
  card: {
    padding: space.s6,
    marginBottom: space.s5,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: brand.veilBorder,
    backgroundColor: brand.veilFaint,
  },
  title: { color: brand.white, fontSize: fontSize.lg, fontWeight: '700' },
  // An empty text has no height on the web; an empty body still takes its line.
  body: {
    marginTop: space.s3,
    color: brand.onDarkMuted,
    fontSize: fontSize.md,
    lineHeight: BODY_LINE,
    minHeight: BODY_LINE,
  },
  picture: { marginTop: space.s4, height: 120, width: '100%', borderRadius: 10 },
  link: { marginTop: space.s4, borderColor: brand.veilBorder },
});

/** The notifications tab of the menu, drawn from the menu state's list. */
export function _buildNotificationsTab(state: {
  readonly _notifications: readonly InAppNotificationItem[];
  readonly clearInAppNotifications: () => Promise<void>;
  readonly _onPullNotifications: () => void;
  readonly _notificationsRefreshing: boolean;
}) {
  return (
    <NotificationsTab
      notifications={state._notifications}
      clearInAppNotifications={state.clearInAppNotifications}
      onRefresh={state._onPullNotifications}
      refreshing={state._notificationsRefreshing}
    />
  );
}
