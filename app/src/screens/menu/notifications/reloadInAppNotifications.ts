import { AppApiService } from '../../../api/AppApiService';
import type { PushHost } from '../push/MenuPush';

/** Pull to refresh on "Notifiche": the stored list read again, shown when the menu still is. */
export async function reloadInAppNotifications(
  host: Pick<PushHost, 'shown' | 'showNotifications'>,
): Promise<void> {
  // Never fails: the store reads what it cannot read as an empty list.
  const list = await AppApiService.getInAppNotifications();
  if (host.shown()) host.showNotifications(list);
}
