import { AppApiService } from '../../../api/AppApiService';
import type { PushHost } from '../push/MenuPush';

/** "Svuota": empties the stored list, then the shown one; a failing store leaves both as they were. */
export async function clearInAppNotifications(
  host: Pick<PushHost, 'shown' | 'showNotifications'>,
): Promise<void> {
  try {
    await AppApiService.clearInAppNotifications();
  } catch {
    return;
  }
  if (host.shown()) host.showNotifications([]);
}
