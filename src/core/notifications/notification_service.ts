import { debugLog, errorText } from '../log';
import { ApiClient } from '../network/api_client';
import { platform, type LocalNotificationChannel, type PushMessage } from '../platform';
import { isJsonObject, textOf } from '../utils/json';

const TAG = '[NotificationService]';
const ICON = 'notification_icon';

export const NOTIFICATION_CHANNEL: LocalNotificationChannel = {
  id: 'general',
  name: 'General Notifications',
  description: 'All app notifications',
  importance: 'high',
};

export type NotificationData = Record<string, string>;

/**
 * Push messaging for the whole process: permission, the device token and its
 * registration, foreground messages shown as local notifications, and the
 * pending slot that tells the dashboard which notification the user came in by.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Forgets the shared instance, its token and its pending notification. */
  static resetForTests(): void {
    NotificationService._instance = null;
  }

  private readonly _api = new ApiClient();
  private _token: string | null = null;
  private _initialized = false;
  private _pending: NotificationData | null = null;
  /** Every device token held so far, kept out of logged error texts. */
  private readonly _held = new Set<string>();

  private constructor() {}

  async init(): Promise<void> {
    if (this._initialized) return;
    // Set before the first await: a second call made while this one runs must not subscribe again.
    this._initialized = true;
    debugLog(`${TAG} Initializing...`);
    const { push, localNotifications } = platform();

    try {
      await localNotifications.initialize({ defaultIcon: ICON, onTap: (payload) => this._onLocalNotificationTap(payload) });
    } catch (error) {
      debugLog(`${TAG} Local notifications init failed: ${errorText(error)}`);
    }

    await push.requestPermission();
    this._token = await push.getToken();
    if (this._token) this._held.add(this._token);
    debugLog(this._token ? `${TAG} Device token obtained` : `${TAG} No device token available`);

    push.onTokenRefresh((token) => {
      this._token = token;
      if (token) this._held.add(token);
      debugLog(`${TAG} Device token refreshed`);
    });
    push.onForegroundMessage((message) => {
      void this._onForegroundMessage(message);
    });
    push.onNotificationOpened((message) => {
      debugLog(`${TAG} App opened from notification: ${JSON.stringify(message.data)}`);
      this._pending = { ...message.data };
    });

    const initial = await push.getInitialMessage();
    if (initial) {
      debugLog(`${TAG} Initial message: ${JSON.stringify(initial.data)}`);
      this._pending = { ...initial.data };
    }
    debugLog(`${TAG} Initialized successfully`);
  }

  async registerToken(userId: number): Promise<void> {
    const token = this._token;
    if (!token) return;
    try {
      await this._api.post('/api/push/register', { fcm_token: token, device_type: 'android' }, { user_id: String(userId) });
      debugLog(`${TAG} Token registered for user ${userId}`);
    } catch (error) {
      debugLog(`${TAG} Token registration failed: ${this._redacted(errorText(error))}`);
    }
  }

  async unregisterToken(): Promise<void> {
    const token = this._token;
    if (!token) return;
    try {
      await this._api.post('/api/push/unregister', {}, { fcm_token: token });
      debugLog(`${TAG} Token unregistered`);
    } catch (error) {
      debugLog(`${TAG} Token unregister failed: ${this._redacted(errorText(error))}`);
    }
  }

  /**
   * The data of the notification the user last came in by, or null; reading
   * empties the slot. The dashboard reads it when it opens and at no other time.
   */
  takePendingNotification(): NotificationData | null {
    const pending = this._pending;
    this._pending = null;
    return pending;
  }

  private async _onForegroundMessage(message: PushMessage): Promise<void> {
    const { data } = message;
    debugLog(`${TAG} Foreground message: ${JSON.stringify(data)}`);
    const title = message.notification?.title ?? data.title ?? '';
    const body = message.notification?.body ?? data.body ?? '';
    await this._showLocalNotification(title, body, data);
  }

  private async _showLocalNotification(title: string, body: string, data: NotificationData): Promise<void> {
    try {
      await platform().localNotifications.show({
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

  private _onLocalNotificationTap(payload: string | null): void {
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
    this._pending = data;
  }

  /** Error texts can quote the request (the unregister query holds the device token): keep it out of the log. */
  private _redacted(text: string): string {
    let result = text;
    for (const held of this._held) result = result.split(held).join('***').split(encodeURIComponent(held)).join('***');
    return result;
  }
}
