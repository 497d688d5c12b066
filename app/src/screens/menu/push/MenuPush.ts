// The push work of one menu screen: the set-up its start-up ends with, the
// handling of every message that reaches it, and the popups it shows.
import { AppApiService } from '../../../api/AppApiService';
import { DEFAULT_PUSH_TOPIC, type AppConfig } from '../../../api/AppConfig';
import type { InAppNotificationItem } from '../../../api/InAppNotificationItem';
import type { AppCustomerProfile } from '../../../api/AppCustomerProfile';
import { TARVIN_DAYS_CHANNEL } from '../../../config/notificationChannel';
import type {
  LocalNotifications,
  PlatformServices,
  PushMessage,
  Unsubscribe,
} from '../../../platform/types';
import {
  DEFAULT_PUSH_BODY,
  DEFAULT_PUSH_TITLE,
  popupBody,
  popupTitle,
  readIncomingPush,
  type IncomingPush,
} from './incomingPush';
import { openPushLink } from './pushLinks';

/** The white silhouette the build makes from the app's notification icon. */
export const NOTIFICATION_ICON = '@drawable/notification_icon';

/** What the push work needs of its menu screen. */
export interface PushHost {
  /** Whether the menu screen is still on display. */
  shown(): boolean;
  token(): string | null;
  profile(): AppCustomerProfile | null;
  localNotifications(): LocalNotifications;
  /** The device facilities the menu screen was given. */
  platform(): PlatformServices;
  /** Replaces the list the notifications tab shows. */
  showNotifications(list: readonly InAppNotificationItem[]): void;
  rebuild(): void;
}

/** One open popup, as the dialog draws it. */
export interface PushPopup {
  readonly key: number;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string;
  readonly linkUrl: string;
}

export class MenuPush {
  /** Open popups, oldest first; the dialog shows the first. */
  popups: readonly PushPopup[] = [];
  private closed = false;
  private nextKey = 1;
  private readonly subscriptions: Unsubscribe[] = [];
  private readonly waiting = new Map<PushPopup, () => void>();

  constructor(private readonly host: PushHost) {}

  /** Each step waits for the one before; a failing step ends the set-up and reaches the caller. */
  async setup(config: AppConfig): Promise<void> {
    const { push } = this.host.platform();
    const local = this.host.localNotifications();
    // The answer changes nothing: a customer who refused still gets the in-app list.
    await push.requestPermission();
    await push.setAutoInitEnabled(true);
    await local.initialize(NOTIFICATION_ICON);
    if (local.supportsChannels) await local.createChannel(TARVIN_DAYS_CHANNEL);
    this.keep(push.onMessage((message) => void this.onForegroundMessage(message)));
    this.keep(push.onNotificationOpenedApp((message) => void this.handleQuietly(message)));
    const launching = await push.getInitialNotification();
    if (launching) await this.handleIncoming(launching);
    const topic = config.pushTopic.trim() || DEFAULT_PUSH_TOPIC;
    // A token the service replaces while the menu is shown would otherwise get
    // nothing until the next start.
    this.keep(push.onTokenRefresh((token) => void this.registerRefreshed(config, topic, token)));
    const token = await push.getToken();
    if (!token || token.trim() === '') return;
    await this.register(config, topic, token);
  }

  private async register(config: AppConfig, topic: string, token: string): Promise<void> {
    await this.host.platform().push.subscribeToTopic(topic);
    await AppApiService.registerPushToken(
      config,
      token,
      this.host.profile(),
      topic,
      this.host.token(),
    );
  }

  private async registerRefreshed(config: AppConfig, topic: string, token: string): Promise<void> {
    if (!this.host.shown() || token.trim() === '') return;
    try {
      await this.register(config, topic, token);
    } catch {
      // No one to report to; the next start of the menu registers again.
    }
  }

  /**
   * Stores the message once, refreshes the shown list and, when the message
   * asks for it, shows the popup; true only when a popup was shown and closed.
   */
  async handleIncoming(message: PushMessage): Promise<boolean> {
    if (!this.host.shown()) return false;
    const push = readIncomingPush(message);
    await AppApiService.appendInAppNotification(
      push.title,
      push.body,
      push.imageUrl,
      push.linkUrl,
      push.identifier,
    );
    this.host.showNotifications(await AppApiService.getInAppNotifications());
    if (!push.wantsPopup || !this.host.shown()) return false;
    await this.showPopup(push);
    return true;
  }

  closePopup(popup: PushPopup): void {
    const resolve = this.waiting.get(popup);
    if (!resolve) return;
    this.waiting.delete(popup);
    this.popups = this.popups.filter((shown) => shown !== popup);
    this.host.rebuild();
    resolve();
  }

  async openPopupLink(popup: PushPopup): Promise<void> {
    await openPushLink(popup.linkUrl, this.host.platform().urlOpener);
    // A menu gone meanwhile has let go of its popups: closing is then nothing.
    this.closePopup(popup);
  }

  /** Closes every stream the set-up opened, and lets whoever waits on a popup go on. */
  dispose(): void {
    this.closed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    const pending = [...this.waiting.values()];
    this.waiting.clear();
    this.popups = [];
    for (const resolve of pending) resolve();
  }

  /** A foreground message shows as the popup or, failing that, as a local notification. */
  private async onForegroundMessage(message: PushMessage): Promise<void> {
    const title = message.notification?.title?.trim() || DEFAULT_PUSH_TITLE;
    const body = message.notification?.body ?? DEFAULT_PUSH_BODY;
    let popupShown = false;
    try {
      popupShown = await this.handleIncoming(message);
    } catch {
      // The device store failed: the message is not kept, but the customer still sees it.
    }
    if (popupShown) return;
    try {
      await this.host.localNotifications().show({
        id: Math.floor(this.host.platform().clock.now().getTime() / 1000),
        title,
        body,
        channelId: TARVIN_DAYS_CHANNEL.id,
      });
    } catch {
      // Notifications switched off or unavailable: the in-app list still has it.
    }
  }

  private async handleQuietly(message: PushMessage): Promise<void> {
    try {
      await this.handleIncoming(message);
    } catch {
      // A stream handler has no one to report to; the message is simply not kept.
    }
  }

  /** A set-up that outlived its menu must not leave a handler behind. */
  private keep(unsubscribe: Unsubscribe): void {
    if (this.closed) unsubscribe();
    else this.subscriptions.push(unsubscribe);
  }

  private showPopup(push: IncomingPush): Promise<void> {
    return new Promise((resolve) => {
      const popup: PushPopup = {
        key: this.nextKey++,
        title: popupTitle(push),
        body: popupBody(push),
        imageUrl: push.imageUrl,
        linkUrl: push.linkUrl,
      };
      this.waiting.set(popup, resolve);
      this.popups = [...this.popups, popup];
      this.host.rebuild();
    });
  }
}
