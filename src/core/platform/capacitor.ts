// The device platform: every capability through its Capacitor plugin.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FileOpener as FileOpenerNative, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { FirebaseMessaging, type Notification as PushNotification } from '@capacitor-firebase/messaging';
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, CapacitorHttp, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar as NativeStatusBar, Style as StatusBarStyle } from '@capacitor/status-bar';
import { Checkout } from 'capacitor-razorpay';
import { mediaAppearance } from './appearance';
import { NATIVE_TIMEOUTS, nativeFailure, nativeHttpTransport, type NativeHttp } from './capacitor_http';
import { checkoutRejectionOf, checkoutSuccessOf, isShareDismissal, remoteSourceOf } from './capacitor_mapping';
import { installAllowedOf, packageCheckOf } from './installer_mapping';
import { Emitter, base64ToBytes, bytesToBase64, parseStoredInt, pushMessageFrom, storedIntText } from './support';
import type {
  AppInfo,
  AppLifecycle,
  CheckoutEvents,
  FileOpener,
  Files,
  LifecycleState,
  LocalNotifications,
  PackageInstaller,
  PaymentCheckout,
  Platform,
  PreferencesStore,
  PushMessage,
  PushMessaging,
  RemoteConfig,
  SecureStore,
  ShareSheet,
  StatusBar,
  StoredFile,
  TempDownload,
  Unsubscribe,
  UrlLauncher,
} from './types';

/**
 * Native half of the update installer: our own plugin in android/
 * (UpdateInstallerPlugin.java). Its answers are read by installer_mapping.
 */
export interface UpdateInstallerPlugin {
  /** `{allowed}` */
  canRequestPackageInstalls(): Promise<unknown>;
  /** Opens Android's "install unknown apps" screen for this app; `{allowed}` once the user is back. */
  openInstallPermissionSettings(): Promise<unknown>;
  /** `{packageName, signers, ownPackageName, ownSigners}` of the file at `path` (an absolute path or file:// URI). */
  inspectPackage(options: { path: string }): Promise<unknown>;
  /** Starts the system installer on the file through the FileProvider. */
  install(options: { path: string }): Promise<void>;
}

const UpdateInstallerNative = registerPlugin<UpdateInstallerPlugin>('UpdateInstaller');
const DOWNLOAD_FOLDER = 'Download';
// The one cache sub-folder the FileProvider exposes (res/xml/file_paths.xml).
const TEMP_FOLDER = 'temp';

/** Attaches a plugin listener for the rest of the process. */
function attach(register: () => Promise<PluginListenerHandle>): Promise<void> {
  return register().then(() => undefined);
}

/** Hooks for an Emitter that hold the plugin listener only while someone listens. */
function whileListened(register: () => Promise<PluginListenerHandle>): { onFirst: () => void; onLast: () => void } {
  let handle: Promise<PluginListenerHandle> | null = null;
  return {
    onFirst() {
      handle = register();
    },
    onLast() {
      const current = handle;
      handle = null;
      void current?.then((h) => h.remove(), () => undefined);
    },
  };
}

function capacitorPreferences(): PreferencesStore {
  return {
    async getString(key) {
      return (await Preferences.get({ key })).value;
    },
    async setString(key, value) {
      await Preferences.set({ key, value });
    },
    async getInt(key) {
      return parseStoredInt((await Preferences.get({ key })).value);
    },
    async setInt(key, value) {
      await Preferences.set({ key, value: storedIntText(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async keys() {
      return (await Preferences.keys()).keys;
    },
  } satisfies PreferencesStore;
}

function capacitorSecureStore(): SecureStore {
  // The raw item calls store the text as it is (no JSON or date conversion).
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  } satisfies SecureStore;
}

function capacitorRemoteConfig(): RemoteConfig {
  return {
    // FirebaseApp starts by itself on Android from google-services.json.
    async initializeApp() {},
    async fetchAndActivate() {
      await FirebaseRemoteConfig.fetchAndActivate();
    },
    async getString(key) {
      const { value, source } = await FirebaseRemoteConfig.getString({ key });
      return { value, source: remoteSourceOf(source, value) };
    },
  } satisfies RemoteConfig;
}

function messageOf(notification: PushNotification): PushMessage {
  return pushMessageFrom(notification, notification.data);
}

function capacitorPush(): PushMessaging {
  const refresh: Emitter<string> = new Emitter(
    whileListened(() => FirebaseMessaging.addListener('tokenReceived', (event) => refresh.emit(event.token))),
  );
  const foreground: Emitter<PushMessage> = new Emitter(
    whileListened(() => FirebaseMessaging.addListener('notificationReceived', (event) => foreground.emit(messageOf(event.notification)))),
  );

  // The plugin hands the launch notification to JavaScript as an ordinary
  // "action performed" event, retained until the first listener attaches.
  // Attaching right away, while the platform is created at start-up, catches
  // it before anyone asks; an event that comes while nobody listens yet is
  // the launch notification and is kept for getInitialMessage. One that
  // arrives later still reaches the opened-listeners, so nothing is lost.
  let launch: PushMessage | null = null;
  const opened = new Emitter<PushMessage>();
  void attach(() =>
    FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      const message = messageOf(event.notification);
      if (opened.size === 0) launch = message;
      else opened.emit(message);
    }),
  );

  return {
    async requestPermission() {
      await FirebaseMessaging.requestPermissions();
    },
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    onTokenRefresh: (listener) => refresh.add(listener),
    onForegroundMessage: (listener) => foreground.add(listener),
    onNotificationOpened: (listener) => opened.add(listener),
    async getInitialMessage() {
      const message = launch;
      launch = null;
      return message;
    },
  } satisfies PushMessaging;
}

function capacitorLocalNotifications(): LocalNotifications {
  const createdChannels = new Set<string>();
  return {
    async initialize({ onTap }) {
      // The default icon comes from capacitor.config (LocalNotifications.smallIcon), read natively.
      await attach(() =>
        LocalNotificationsPlugin.addListener('localNotificationActionPerformed', (action) => {
          const extra: unknown = action.notification.extra;
          const payload =
            typeof extra === 'object' && extra !== null && 'payload' in extra && typeof extra.payload === 'string' ? extra.payload : null;
          onTap(payload);
        }),
      );
    },
    async show(request) {
      const { channel } = request;
      if (!createdChannels.has(channel.id)) {
        const { channels } = await LocalNotificationsPlugin.listChannels();
        if (!channels.some((entry) => entry.id === channel.id)) {
          // Android's IMPORTANCE_HIGH. From Android 8 on the channel's importance decides; the plugin
          // offers no per-notification priority (it stays default), which only older versions read.
          await LocalNotificationsPlugin.createChannel({ id: channel.id, name: channel.name, description: channel.description, importance: 4 });
        }
        createdChannels.add(channel.id);
      }
      await LocalNotificationsPlugin.schedule({
        notifications: [
          {
            id: request.id,
            title: request.title,
            body: request.body,
            channelId: channel.id,
            smallIcon: request.smallIcon,
            extra: { payload: request.payload },
          },
        ],
      });
    },
  } satisfies LocalNotifications;
}

function capacitorLifecycle(): AppLifecycle {
  let active = true;
  void App.getState().then(
    (state) => {
      active = state.isActive;
    },
    () => undefined,
  );
  const states = new Emitter<LifecycleState>();
  // While a backButton listener is attached Capacitor neither navigates nor
  // exits on Back, so it is attached only while the app listens.
  const back: Emitter<void> = new Emitter(whileListened(() => App.addListener('backButton', () => back.emit())));
  // Always attached, so isActive stays right even before anyone subscribes.
  void attach(() =>
    App.addListener('appStateChange', ({ isActive }) => {
      active = isActive;
      states.emit(isActive ? 'resumed' : 'paused');
    }),
  );
  return {
    isActive: () => active,
    onStateChange: (listener) => states.add(listener),
    onBackButton: (listener) => back.add(listener),
    exitApp: () => App.exitApp(),
  } satisfies AppLifecycle;
}

function capacitorAppInfo(): AppInfo {
  return {
    async get() {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, build: info.build };
    },
  } satisfies AppInfo;
}

function capacitorUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}

function fileName(name: string): string {
  // Temp and download names are ours, never paths; a slash would leave the folder.
  return name.replace(/[/\\]/g, '_');
}

function tempPath(name: string): string {
  return `${TEMP_FOLDER}/${fileName(name)}`;
}

function capacitorFiles(): Files {
  return {
    async writeTemp(name, bytes) {
      const path = tempPath(name);
      const { uri } = await Filesystem.writeFile({ path, data: bytesToBase64(bytes), directory: Directory.Cache, recursive: true });
      return { uri, path };
    },
    async readTemp(name) {
      try {
        const { data } = await Filesystem.readFile({ path: tempPath(name), directory: Directory.Cache });
        return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
      } catch {
        return null;
      }
    },
    async removeTemp(name) {
      try {
        await Filesystem.deleteFile({ path: tempPath(name), directory: Directory.Cache });
      } catch {
        // Already gone.
      }
    },
    saveToDownloads: (name, bytes) => saveIntoDownloads(Filesystem, name, bytes),
    downloadTemp: (name, url, onProgress) => downloadIntoTemp(Filesystem, CapacitorHttp, name, url, onProgress),
  } satisfies Files;
}

/** The part of the Filesystem plugin a streamed download uses. */
export type TempDownloadFilesystem = Pick<typeof Filesystem, 'mkdir' | 'downloadFile' | 'addListener'>;

async function statusOf(http: NativeHttp, url: string): Promise<number | null> {
  try {
    return (await http.request({ url, method: 'HEAD', ...NATIVE_TIMEOUTS })).status;
  } catch {
    return null;
  }
}

/**
 * Streams `url` natively into cache/temp/ (the folder the FileProvider
 * shares with the installer), with the plugin's progress events. The bytes
 * never cross the bridge, which an APK through native HTTP would.
 */
export async function downloadIntoTemp(
  fs: TempDownloadFilesystem,
  http: NativeHttp,
  name: string,
  url: string,
  onProgress: (received: number, contentLength: number | null) => void,
): Promise<TempDownload> {
  // The plugin writes into an existing folder only; "already there" is the usual failure.
  await fs.mkdir({ path: TEMP_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
  const listener = await fs.addListener('progress', (status) => {
    // A missing length arrives as 0.
    if (status.url === url) onProgress(status.bytes, status.contentLength > 0 ? status.contentLength : null);
  });
  try {
    const { path } = await fs.downloadFile({ url, path: tempPath(name), directory: Directory.Cache, progress: true, ...NATIVE_TIMEOUTS });
    const full = path ?? '';
    return { status: 200, file: { uri: `file://${full}`, path: full } };
  } catch (error) {
    // HttpURLConnection turns any status from 400 on into a bare "file not found" with the address; a HEAD tells which.
    const status = await statusOf(http, url);
    if (status !== null && status !== 200) return { status, file: null };
    throw nativeFailure(error);
  } finally {
    await listener.remove();
  }
}

/** The part of the Filesystem plugin a Download save uses. */
export type DownloadFilesystem = Pick<typeof Filesystem, 'stat' | 'writeFile'>;

// The plugin's code when the user refused the storage permission (Android 10 and older).
const PERMISSION_DENIED_CODE = 'OS-PLUG-FILE-0007';

/** A file-system failure with its kind in the text, as screens show it. */
class FileSystemException extends Error {
  override name = 'FileSystemException';
}

function fileSystemError(error: unknown): Error {
  const message = typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
  return new FileSystemException(message, { cause: error });
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

async function hasDownloadFolder(fs: DownloadFilesystem): Promise<boolean> {
  try {
    const info = await fs.stat({ path: DOWNLOAD_FOLDER, directory: Directory.ExternalStorage });
    return info.type === 'directory';
  } catch (error) {
    // A refusal is told to the user rather than hidden in the temporary folder.
    if (errorCode(error) === PERMISSION_DENIED_CODE) throw fileSystemError(error);
    return false;
  }
}

/** The plain path of a file:// address, for the message; anything else as it is. */
function absolutePathOf(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  try {
    return decodeURIComponent(uri.slice('file://'.length));
  } catch {
    return uri.slice('file://'.length);
  }
}

/**
 * Writes into the public Download folder by its path under external storage,
 * replacing a file of that name, or into the temporary folder when the device
 * has no Download folder. Android 11 and newer let an app create its own
 * files there without a permission; Android 10 and older need the storage
 * permission, which the plugin asks for itself (see AndroidManifest.xml).
 */
export async function saveIntoDownloads(fs: DownloadFilesystem, name: string, bytes: Uint8Array): Promise<StoredFile> {
  const data = bytesToBase64(bytes);
  const target = (await hasDownloadFolder(fs))
    ? { path: `${DOWNLOAD_FOLDER}/${fileName(name)}`, directory: Directory.ExternalStorage }
    : { path: tempPath(name), directory: Directory.Cache, recursive: true };
  try {
    const { uri } = await fs.writeFile({ ...target, data });
    return { uri, path: absolutePathOf(uri) };
  } catch (error) {
    throw fileSystemError(error);
  }
}

function capacitorShare(): ShareSheet {
  return {
    async shareFile({ file, title }) {
      // An empty title would still reach other apps as an empty subject.
      const named = title.trim() === '' ? {} : { title, dialogTitle: title };
      try {
        await Share.share({ ...named, files: [file.uri] });
      } catch (error) {
        if (!isShareDismissal(error)) throw error;
      }
    },
  } satisfies ShareSheet;
}

/** Opens files through the plugin; it rejects when no app takes the type. */
export function pluginFileOpener(plugin: Pick<FileOpenerPlugin, 'open'>): FileOpener {
  return {
    async open({ file, mimeType }) {
      await plugin.open({ filePath: file.uri, contentType: mimeType });
    },
  } satisfies FileOpener;
}

async function unlessMissing<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'UNIMPLEMENTED') {
      throw new Error('The package installer is not available in this build of the app', { cause: error });
    }
    throw error;
  }
}

/** The installer over our native plugin. */
export function pluginInstaller(plugin: UpdateInstallerPlugin): PackageInstaller {
  return {
    canRequestInstall: async () => installAllowedOf(await unlessMissing(() => plugin.canRequestPackageInstalls())),
    async requestInstallPermission() {
      await unlessMissing(() => plugin.openInstallPermissionSettings());
    },
    checkPackage: async (path) => packageCheckOf(await unlessMissing(() => plugin.inspectPackage({ path }))),
    install: (path) => unlessMissing(() => plugin.install({ path })),
  } satisfies PackageInstaller;
}

/** The plugin's own typing only names key and amount; the checkout takes the whole options object. */
const RazorpayCheckout = Checkout as unknown as { open(options: Record<string, unknown>): Promise<unknown> };

function capacitorCheckout(): PaymentCheckout {
  const events = {
    'payment.success': new Emitter<CheckoutEvents['payment.success']>(),
    'payment.error': new Emitter<CheckoutEvents['payment.error']>(),
    'payment.external_wallet': new Emitter<CheckoutEvents['payment.external_wallet']>(),
  };
  const emitterOf = <E extends keyof CheckoutEvents>(event: E) => events[event] as unknown as Emitter<CheckoutEvents[E]>;
  return {
    async open(options) {
      // The plugin's promise settles when the checkout closes; the outcome is
      // delivered as an event so open() returns once the sheet is up.
      RazorpayCheckout.open(options).then(
        (result) => emitterOf('payment.success').emit(checkoutSuccessOf(result)),
        (error: unknown) => {
          const outcome = checkoutRejectionOf(error);
          if (outcome.event === 'payment.error') emitterOf('payment.error').emit(outcome.payload);
          else emitterOf('payment.external_wallet').emit(outcome.payload);
        },
      );
    },
    on<E extends keyof CheckoutEvents>(event: E, listener: (payload: CheckoutEvents[E]) => void): Unsubscribe {
      return emitterOf(event).add(listener);
    },
    removeAllListeners() {
      for (const emitter of Object.values(events)) emitter.clear();
    },
  } satisfies PaymentCheckout;
}

/** The bar through the plugin; `Style.Dark` is the plugin's name for light icons on a dark bar. */
export function pluginStatusBar(plugin: Pick<typeof NativeStatusBar, 'setStyle' | 'setBackgroundColor'>): StatusBar {
  return {
    async paint(scheme, color) {
      await plugin.setStyle({ style: scheme === 'dark' ? StatusBarStyle.Dark : StatusBarStyle.Light });
      // From Android 15 on the page is drawn edge to edge under a transparent bar and the call is refused; the icons still follow.
      await plugin.setBackgroundColor({ color }).catch(() => undefined);
    },
  } satisfies StatusBar;
}

export function createCapacitorPlatform(): Platform {
  if (!Capacitor.isNativePlatform()) throw new Error('The device platform needs the Android app');
  return {
    kind: 'device',
    preferences: capacitorPreferences(),
    secureStore: capacitorSecureStore(),
    remoteConfig: capacitorRemoteConfig(),
    push: capacitorPush(),
    localNotifications: capacitorLocalNotifications(),
    lifecycle: capacitorLifecycle(),
    appInfo: capacitorAppInfo(),
    urlLauncher: capacitorUrlLauncher(),
    files: capacitorFiles(),
    share: capacitorShare(),
    opener: pluginFileOpener(FileOpenerNative),
    http: nativeHttpTransport(CapacitorHttp),
    installer: pluginInstaller(UpdateInstallerNative),
    checkout: capacitorCheckout(),
    appearance: mediaAppearance(),
    statusBar: pluginStatusBar(NativeStatusBar),
  } satisfies Platform;
}
