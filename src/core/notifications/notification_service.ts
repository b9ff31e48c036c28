import { debugLog, errorText } from '@core/log';
import type { ApiClient } from '@core/network/api_client';
import type { LocalNotificationChannel, LocalNotifications, PushMessage, PushMessaging } from '@core/platform';
import { isJsonObject, textOf } from '@core/utils/json';

const TAG = '[NotificationService]';
const ICON = 'notification_icon';

const NOTIFICATION_CHANNEL: LocalNotificationChannel = {
  id: 'general',
  name: 'General Notifications',
  description: 'All app notifications',
  importance: 'high',
};

export type NotificationData = Record<string, string>;

/** Where a tapped notification goes while a screen can open it at once. */
export type NotificationTapHandler = (data: NotificationData) => void;

/**
 * Push messaging for the whole process: permission, the device token and its
 * registration, foreground messages shown as local notifications, and the
 * pending slot that tells the dashboard which notification the user came in by.
 */
export class NotificationService {
  private token: string | null = null;
  private initialized = false;
  private pending: NotificationData | null = null;
  private tapHandler: NotificationTapHandler | null = null;
  /** Every device token held so far, kept out of logged error texts. */
  private readonly held = new Set<string>();

  /** One per process, built by the composition root. */
  constructor(
    private readonly device: { push: PushMessaging; localNotifications: LocalNotifications },
    private readonly api: ApiClient,
  ) {}

  async init(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await: a second call made while this one runs must not subscribe again.
    this.initialized = true;
    debugLog(`${TAG} Initializing...`);
    const { push, localNotifications } = this.device;

    try {
      await localNotifications.initialize({ defaultIcon: ICON, onTap: (payload) => this.onLocalNotificationTap(payload) });
    } catch (error) {
      debugLog(`${TAG} Local notifications init failed: ${errorText(error)}`);
    }

    await push.requestPermission();
    this.token = await push.getToken();
    if (this.token) this.held.add(this.token);
    debugLog(this.token ? `${TAG} Device token obtained` : `${TAG} No device token available`);

    push.onTokenRefresh((token) => {
      this.token = token;
      if (token) this.held.add(token);
      debugLog(`${TAG} Device token refreshed`);
    });
    push.onForegroundMessage((message) => {
      void this.onForegroundMessage(message);
    });
    push.onNotificationOpened((message) => {
      debugLog(`${TAG} App opened from notification: ${JSON.stringify(message.data)}`);
      this.deliver({ ...message.data });
    });

    const initial = await push.getInitialMessage();
    if (initial) {
      debugLog(`${TAG} Initial message: ${JSON.stringify(initial.data)}`);
      this.deliver({ ...initial.data });
    }
    debugLog(`${TAG} Initialized successfully`);
  }

  async registerToken(userId: number): Promise<void> {
    const token = this.token;
    if (!token) return;
    try {
      await this.api.post('/api/push/register', { fcm_token: token, device_type: 'android' }, { user_id: String(userId) });
      debugLog(`${TAG} Token registered for user ${userId}`);
    } catch (error) {
      debugLog(`${TAG} Token registration failed: ${this.redacted(errorText(error))}`);
    }
  }

  /**
   * Removes the device token at the backend. The account is leaving the
   * device, so a notification still waiting for it is dropped too: it must
   * not open a screen for whoever signs in next.
   */
  async unregisterToken(): Promise<void> {
    this.pending = null;
    const token = this.token;
    if (!token) return;
    try {
      await this.api.post('/api/push/unregister', {}, { fcm_token: token });
      debugLog(`${TAG} Token unregistered`);
    } catch (error) {
      debugLog(`${TAG} Token unregister failed: ${this.redacted(errorText(error))}`);
    }
  }

  /**
   * The data of the notification the user last came in by, or null; reading
   * empties the slot. The dashboard reads it when it opens and at no other time.
   */
  takePendingNotification(): NotificationData | null {
    const pending = this.pending;
    this.pending = null;
    return pending;
  }

  /**
   * While attached, a tapped notification goes straight to `handler` instead
   * of the pending slot: the open dashboard shows its screen at once. The
   * returned function detaches it (only if it is still the attached one).
   */
  routeTapsTo(handler: NotificationTapHandler): () => void {
    this.tapHandler = handler;
    return () => {
      if (this.tapHandler === handler) this.tapHandler = null;
    };
  }

  private deliver(data: NotificationData): void {
    if (this.tapHandler) this.tapHandler(data);
    else this.pending = data;
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    const { data } = message;
    debugLog(`${TAG} Foreground message: ${JSON.stringify(data)}`);
    const title = message.notification?.title ?? data.title ?? '';
    const body = message.notification?.body ?? data.body ?? '';
    await this.showLocalNotification(title, body, data);
  }

  private async showLocalNotification(title: string, body: string, data: NotificationData): Promise<void> {
    try {
      await this.device.localNotifications.show({
        // Seconds, so messages within one second share an id and the later one replaces the earlier.
        id: Math.floor(Date.now() / 1000),
        title,
        body,
        channel: NOTIFICATION_CHANNEL,
        smallIcon: ICON,
        payload: JSON.stringify(data),
      });
    } catch (error) {
      // Happens when local notifications could not be initialised; the message itself is not lost.
      debugLog(`${TAG} Local notification failed: ${errorText(error)}`);
    }
  }

  private onLocalNotificationTap(payload: string | null): void {
    if (payload === null || payload === '') return;
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      return;
    }
    if (!isJsonObject(value)) return;
    const data: NotificationData = {};
    for (const [key, entry] of Object.entries(value)) data[key] = textOf(entry);
    this.deliver(data);
  }

  /** Error texts can quote the request (the unregister query holds the device token): keep it out of the log. */
  private redacted(text: string): string {
    let result = text;
    for (const held of this.held) result = result.split(held).join('***').split(encodeURIComponent(held)).join('***');
    return result;
  }
}
