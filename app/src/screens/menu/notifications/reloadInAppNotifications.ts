import { AppApiService } from '../../../api/AppApiService';
import type { PushHost } from '../push/MenuPush';

/** Pull to refresh on "Notifiche": the stored list read again, shown when the menu still is. */
export async function reloadInAppNotifications(
  host: Pick<PushHost, 'shown' | 'showNotifications'>,
): Promise<void> {
  let list;
  try {
    list = await AppApiService.getInAppNotifications();
  } catch {
    // The shown list stays, as when "Svuota" meets a failing store.
    return;
  }
  if (host.shown()) host.showNotifications(list);
}
