// The app's view of the device. Only this folder touches Capacitor plugins,
// Firebase or browser-only APIs; everything else receives a `Platform`.

export type Unsubscribe = () => void;

/** Plain key-value preferences (texts and integers). */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Credential store kept encrypted at rest by the platform (Android Keystore). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where a remote config value came from: fetched, in-app default, or the library's static default. */
export type RemoteValueSource = 'remote' | 'default' | 'static';

export interface RemoteConfig {
  /** Firebase core initialisation with the platform's default configuration. */
  initializeApp(): Promise<void>;
  fetchAndActivate(): Promise<void>;
  /** Starts asking for the published values now, where that is cheap; fetchAndActivate takes the answer. */
  prefetch?(): void;
  getString(key: string): Promise<{ value: string; source: RemoteValueSource }>;
}

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data: Record<string, string>;
}

export interface PushMessaging {
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user tapped a system notification while the app ran in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification that launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channel: LocalNotificationChannel;
  smallIcon: string;
  payload: string;
}

export interface LocalNotifications {
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  isActive(): boolean;
  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /** Android back action; the listener decides what it means. */
  onBackButton(listener: () => void): Unsubscribe;
  exitApp(): Promise<void>;
}

export interface AppInfoValues {
  appName: string;
  packageName: string;
  version: string;
  build: string;
}

export interface AppInfo {
  get(): Promise<AppInfoValues>;
}

export interface UrlLauncher {
  /** Opens the address outside the app; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface StoredFile {
  /** Address the share sheet, opener or an <img> can use. */
  uri: string;
  /** Path relative to the folder it lives in. */
  path: string;
}

export interface Files {
  writeTemp(name: string, bytes: Uint8Array): Promise<StoredFile>;
  readTemp(name: string): Promise<Uint8Array | null>;
  removeTemp(name: string): Promise<void>;
  /**
   * Saves into the public Download folder, replacing a file of that name (in
   * the browser: a download). Here `path` is the full path to show the user:
   * the Download folder's, or the temporary folder's when the device has no
   * Download folder.
   */
  saveToDownloads(name: string, bytes: Uint8Array, mimeType: string): Promise<StoredFile>;
  /**
   * Streams a plain GET of `url` (no app headers) into the temporary folder
   * as `name`, reporting after each chunk. Rejects with the runtime's reason
   * when the transfer breaks off; what arrived until then stays in the file.
   */
  downloadTemp(name: string, url: string, onProgress: DownloadProgress): Promise<TempDownload>;
}

/** Bytes received so far, and the answer's content length when it sent one. */
export type DownloadProgress = (received: number, contentLength: number | null) => void;

export interface TempDownload {
  /** The answer's status. On the device any 2xx that saved the file reads as 200: the plugin does not tell them apart. */
  status: number;
  /** The written file, for status 200 only; its `path` is the full path on the device. */
  file: StoredFile | null;
}

export interface ShareSheet {
  /** Resolves once the sheet closes, also when the user dismissed it; rejects only when it could not open. */
  shareFile(options: { file: StoredFile; bytes: Uint8Array; fileName: string; mimeType: string; title: string }): Promise<void>;
}

/** What `FileOpener.open` hands over. */
export interface OpenFileRequest {
  file: StoredFile;
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/** Hands a written file to an app that shows its type (a calendar for "text/calendar"). */
export interface FileOpener {
  /** Resolves once an app took the file (in the browser: once downloaded); rejects when none can open it. */
  open(request: OpenFileRequest): Promise<void>;
}

/** A package file against the running app: only 'same-app' may reach the installer. */
export type PackageCheck = 'same-app' | 'not-a-package' | 'other-package' | 'other-signer' | 'no-signing-info';

export interface PackageInstaller {
  /** Whether the app may hand packages to the system installer (Android's "install unknown apps"). */
  canRequestInstall(): Promise<boolean>;
  /** Opens the system screen that grants it; resolves once the user is back. */
  requestInstallPermission(): Promise<void>;
  /** The package name and signing certificates of the file at `path`, compared with the running app's. */
  checkPackage(path: string): Promise<PackageCheck>;
  /** Opens the system installer on the file at `path`; rejects with the reason when it could not be opened. */
  install(path: string): Promise<void>;
}

/**
 * The way to the backend and to images. On the device it goes around the
 * WebView, whose origin (https://localhost) would make every call
 * cross-origin and need CORS answers a native-client backend does not give.
 */
export interface HttpTransport {
  /**
   * Like fetch: resolves with any status, its body readable as text or
   * bytes; rejects when no answer came, with the runtime's reason (a time-out
   * included), which `transportFailureOf` turns into a kind.
   */
  send(url: string, init?: RequestInit): Promise<Response>;
}

export interface CheckoutSuccess { paymentId?: string | null; orderId?: string | null; signature?: string | null }
export interface CheckoutFailure { message?: string | null }
export interface CheckoutWallet { walletName?: string | null }

export interface CheckoutEvents {
  'payment.success': CheckoutSuccess;
  'payment.error': CheckoutFailure;
  'payment.external_wallet': CheckoutWallet;
}

export interface PaymentCheckout {
  /** Opens the checkout; the outcome arrives later through one of the events. */
  open(options: Record<string, unknown>): Promise<void>;
  on<E extends keyof CheckoutEvents>(event: E, listener: (payload: CheckoutEvents[E]) => void): Unsubscribe;
  removeAllListeners(): void;
}

export type ColorScheme = 'light' | 'dark';

/** The system's light or dark appearance (Android's dark theme, the browser's preference). */
export interface SystemAppearance {
  scheme(): ColorScheme;
  /** Called each time the system switches between light and dark. */
  onChange(listener: (scheme: ColorScheme) => void): Unsubscribe;
}

/** The system status bar above the app. */
export interface StatusBar {
  /** Paints the bar for a page in `scheme`: its background `color`, and icons that read on it. */
  paint(scheme: ColorScheme, color: string): Promise<void>;
}

export interface Platform {
  kind: 'device' | 'browser' | 'fake';
  preferences: PreferencesStore;
  secureStore: SecureStore;
  remoteConfig: RemoteConfig;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  lifecycle: AppLifecycle;
  appInfo: AppInfo;
  urlLauncher: UrlLauncher;
  files: Files;
  share: ShareSheet;
  opener: FileOpener;
  http: HttpTransport;
  installer: PackageInstaller;
  checkout: PaymentCheckout;
  appearance: SystemAppearance;
  statusBar: StatusBar;
}
