// In-memory stand-ins for every device facility. Tests install them with
// installFakePlatform() so AppApiService and the screens run their real code.
import { setPlatform } from '../../src/platform/platform';
import type {
  AppLifecycleState,
  HttpRequest,
  HttpResponse,
  LocalNotification,
  NotificationChannel,
  PlatformServices,
  PushMessage,
} from '../../src/platform/types';

export class MemoryStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  readonly writes: string[] = [];

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('store read failed');
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write failed');
    this.writes.push(key);
    this.values.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export type FakeRoute = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  private handler: FakeRoute = () => ({ status: 404, body: '{"ok":false,"error":"not_found"}' });

  /** Answers every request with the handler's response. */
  respond(handler: FakeRoute): void {
    this.handler = handler;
  }
  /** Answers every request with this status and body (objects are JSON-encoded). */
  reply(status: number, body: unknown): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.handler = () => ({ status, body: text });
  }
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
  get last(): HttpRequest {
    return this.requests[this.requests.length - 1];
  }
}

export class FakePush {
  hasApp = false;
  initializeError: Error | null = null;
  token: string | null = 'fake-device-token';
  permissionGranted = true;
  readonly calls: string[] = [];
  readonly topics: string[] = [];
  initialMessage: PushMessage | null = null;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  hasDefaultApp(): boolean {
    return this.hasApp;
  }
  async initializeDefaultApp(): Promise<void> {
    this.calls.push('initializeDefaultApp');
    if (this.initializeError) throw this.initializeError;
    this.hasApp = true;
  }
  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    return this.permissionGranted;
  }
  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setAutoInitEnabled:${enabled}`);
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribeToTopic:${topic}`);
    this.topics.push(topic);
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onNotificationOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  async getInitialNotification(): Promise<PushMessage | null> {
    this.calls.push('getInitialNotification');
    return this.initialMessage;
  }
  /** Delivers a message as if it arrived in the foreground. */
  deliver(message: PushMessage): void {
    this.messageListeners.forEach((l) => l(message));
  }
  /** Hands out a new device token, as the service does when it rotates one. */
  rotateToken(token: string): void {
    this.token = token;
    this.tokenListeners.forEach((l) => l(token));
  }
  /** Open subscriptions of every stream together. */
  get listenerCount(): number {
    return this.messageListeners.size + this.openedListeners.size + this.tokenListeners.size;
  }
  /** Delivers a message as if its notification was tapped in the background. */
  open(message: PushMessage): void {
    this.openedListeners.forEach((l) => l(message));
  }
}

export class FakeLocalNotifications {
  supportsChannels = true;
  icon: string | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  async initialize(defaultIcon: string): Promise<void> {
    this.icon = defaultIcon;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
}

export class FakeUrlOpener {
  readonly opened: string[] = [];
  succeed = true;
  openable = true;
  async canOpen(_url: string): Promise<boolean> {
    return this.openable;
  }
  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeed;
  }
}

export class FakeAppVersion {
  version = '1.0.0';
  build: string | null = '12';
  error: Error | null = null;
  calls = 0;
  async getVersionName(): Promise<string> {
    this.calls += 1;
    if (this.error) throw this.error;
    return this.version;
  }
  async getBuildNumber(): Promise<string | null> {
    if (this.error) throw this.error;
    return this.build;
  }
}

/** The system's notification settings page: drawn where `available`, `opened` counts the taps. */
export class FakeNotificationSettings {
  available = true;
  opened = 0;
  async open(): Promise<boolean> {
    this.opened += 1;
    return this.available;
  }
}

export class FakeLifecycle {
  private readonly listeners = new Set<(s: AppLifecycleState) => void>();
  subscribe(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    this.listeners.forEach((l) => l(state));
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Records the brightness asked for: 'full' while raised, 'user' otherwise. */
export class FakeScreenBrightness {
  level: 'full' | 'user' = 'user';
  async raise(): Promise<void> {
    this.level = 'full';
  }
  async restore(): Promise<void> {
    this.level = 'user';
  }
}

/** Whether the screen is held awake. */
export class FakeKeepAwake {
  awake = false;
  async activate(): Promise<void> {
    this.awake = true;
  }
  async deactivate(): Promise<void> {
    this.awake = false;
  }
}

export class FakeClipboard {
  text: string | null = null;
  failure: Error | null = null;
  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }
}

/** The system's less-motion setting; `set` changes it as the customer would. */
export class FakeReducedMotion {
  enabled = false;
  private readonly listeners = new Set<(reduced: boolean) => void>();
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  subscribe(listener: (reduced: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(enabled: boolean): void {
    this.enabled = enabled;
    this.listeners.forEach((l) => l(enabled));
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** 'system' until the app keeps the launch screen up, then 'kept', then 'hidden'. */
export class FakeSplashScreen {
  state: 'system' | 'kept' | 'hidden' = 'system';
  keep(): void {
    if (this.state === 'system') this.state = 'kept';
  }
  hide(): void {
    this.state = 'hidden';
  }
}

/** Reads Date.now(), so jest's fake timers move it. */
export class FakeClock {
  now(): Date {
    return new Date(Date.now());
  }
}

export interface FakePlatform extends PlatformServices {
  http: FakeHttp;
  keyValueStore: MemoryStore;
  secureStore: MemoryStore;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  urlOpener: FakeUrlOpener;
  appVersion: FakeAppVersion;
  lifecycle: FakeLifecycle;
  clock: FakeClock;
  screenBrightness: FakeScreenBrightness;
  splashScreen: FakeSplashScreen;
  keepAwake: FakeKeepAwake;
  clipboard: FakeClipboard;
  reducedMotion: FakeReducedMotion;
  notificationSettings: FakeNotificationSettings;
}

export function createFakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    keyValueStore: new MemoryStore(),
    secureStore: new MemoryStore(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    urlOpener: new FakeUrlOpener(),
    appVersion: new FakeAppVersion(),
    lifecycle: new FakeLifecycle(),
    clock: new FakeClock(),
    screenBrightness: new FakeScreenBrightness(),
    splashScreen: new FakeSplashScreen(),
    keepAwake: new FakeKeepAwake(),
    clipboard: new FakeClipboard(),
    reducedMotion: new FakeReducedMotion(),
    notificationSettings: new FakeNotificationSettings(),
  };
}

let installed: FakePlatform | null = null;

/** Creates fresh fakes and makes them the app's platform. */
export function installFakePlatform(): FakePlatform {
  const platform = createFakePlatform();
  setPlatform(platform);
  installed = platform;
  return platform;
}

/** The fake the test installed last, which the render helpers hand to the views; null before. */
export function installedFakePlatform(): FakePlatform | null {
  return installed;
}
