// Contracts of the device facilities the app uses. Each has a native and, where
// needed, a web implementation; tests use the in-memory fakes in test/support.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** The whole exchange fails with `request_timeout` past this many milliseconds. */
  timeoutMs?: number;
  /** The exchange fails with `response_too_large` when the body grows past this. */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** The body decoded by the charset its Content-Type names (UTF-8 when none). */
  body: string;
}

export interface HttpClient {
  /** Rejects on transport failures and reached limits; any status resolves. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Persistent text values by key; values survive restarts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Same shape as the key-value store, backed by the Android Keystore on devices. */
export type SecureStore = KeyValueStore;

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId?: string;
  /** Milliseconds since the epoch. */
  sentTime?: number;
  notification?: PushNotificationPart;
  data?: Record<string, string>;
}

export type Unsubscribe = () => void;

export interface PushMessagingClient {
  /** Whether a default app instance is already initialised. */
  hasDefaultApp(): boolean;
  /** Initialises the default instance from the platform's own configuration. */
  initializeDefaultApp(): Promise<void>;
  /** Asks for alert, badge and sound permission; resolves with whether it was granted. */
  requestPermission(): Promise<boolean>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The device token, or null when there is none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Calls back with each new device token the service hands out while subscribed. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

export interface LocalNotifications {
  /** Whether channels exist on this platform (Android only). */
  readonly supportsChannels: boolean;
  initialize(defaultIcon: string): Promise<void>;
  /** Creates the channel when absent; an existing channel is left unchanged. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface UrlOpener {
  /** Whether some application can open the URL. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in an external application; resolves with whether that worked. */
  openExternal(url: string): Promise<boolean>;
}

export interface AppVersionProvider {
  /** The installed app's version name, for example 1.2.0. */
  getVersionName(): Promise<string>;
  /** The build number beside it (Android's version code), or null where there is none. */
  getBuildNumber(): Promise<string | null>;
}

/** The system's page of this app's notification settings. */
export interface NotificationSettings {
  /** Whether the platform has such a page (Android); fixed for the life of the app. */
  readonly available: boolean;
  /** Opens it; resolves with whether that worked, never rejects. */
  open(): Promise<boolean>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

/** Screen brightness of this app's window, raised while a voucher's code is shown to a scanner. */
export interface ScreenBrightness {
  /** Full brightness; never rejects. */
  raise(): Promise<void>;
  /** Back to the user's own brightness; never rejects. */
  restore(): Promise<void>;
}

/** Keeps the screen from dimming and locking, while a voucher's code waits for the till. */
export interface KeepAwake {
  /** Never rejects; a second call while held changes nothing. */
  activate(): Promise<void>;
  /** Never rejects. */
  deactivate(): Promise<void>;
}

export interface Clipboard {
  /** Rejects when the text could not be put on the clipboard. */
  setText(text: string): Promise<void>;
}

/** Whether the customer asked the system for less motion (Android "remove animations"). */
export interface ReducedMotion {
  /** Never rejects; false when the platform cannot tell. */
  isEnabled(): Promise<boolean>;
  subscribe(listener: (reduced: boolean) => void): Unsubscribe;
}

/** The system's launch screen (the logo on navy), kept until the app has drawn its first page. */
export interface SplashScreen {
  /** Keeps it up past the app's first render; call once at start. Never throws. */
  keep(): void;
  /** Takes it down; later calls do nothing. Never throws. */
  hide(): void;
}

export interface Clock {
  /** The current moment; read as device-local wall-clock time where that matters. */
  now(): Date;
}

export interface PlatformServices {
  http: HttpClient;
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  push: PushMessagingClient;
  localNotifications: LocalNotifications;
  urlOpener: UrlOpener;
  appVersion: AppVersionProvider;
  lifecycle: AppLifecycle;
  clock: Clock;
  screenBrightness: ScreenBrightness;
  splashScreen: SplashScreen;
  keepAwake: KeepAwake;
  clipboard: Clipboard;
  reducedMotion: ReducedMotion;
  notificationSettings: NotificationSettings;
}
