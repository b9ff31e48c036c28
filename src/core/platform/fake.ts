// In-memory platform for unit tests: every capability behaves plausibly and
// exposes what it was asked to do, plus helpers to play the device's part.
import { Emitter, parseStoredInt, storedIntText } from './support';
import type {
  AppInfo,
  AppInfoValues,
  AppLifecycle,
  CheckoutEvents,
  ColorScheme,
  FileOpener,
  Files,
  HttpTransport,
  LifecycleState,
  LocalNotificationRequest,
  LocalNotifications,
  OpenFileRequest,
  PackageCheck,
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
  SystemAppearance,
  TempDownload,
  Unsubscribe,
  UrlLauncher,
} from './types';

interface FakePreferences extends PreferencesStore {
  /** Everything stored, integers as decimal text. */
  dump(): Record<string, string>;
}

interface FakeSecureStore extends SecureStore {
  dump(): Record<string, string>;
}

interface FakeRemoteConfig extends RemoteConfig {
  /** Values that `fetchAndActivate` publishes as 'remote'. */
  values: Record<string, string>;
  /** When set, `fetchAndActivate` rejects with it. */
  failFetch: Error | null;
  /** When set, `initializeApp` rejects with it. */
  failInitializeApp: Error | null;
  initialized: boolean;
  initializeCount: number;
  fetchCount: number;
}

interface FakePush extends PushMessaging {
  token: string | null;
  /** When set, `getToken` rejects with it. */
  failToken: Error | null;
  /** When set, `requestPermission` rejects with it. */
  failPermission: Error | null;
  permissionRequests: number;
  emitForeground(message: PushMessage): void;
  emitOpened(message: PushMessage): void;
  emitTokenRefresh(token: string): void;
  setInitialMessage(message: PushMessage | null): void;
  subscriptions: { tokenRefresh: number; foreground: number; opened: number };
  /** Listeners currently attached. */
  listenerCounts(): { tokenRefresh: number; foreground: number; opened: number };
}

interface FakeLocalNotifications extends LocalNotifications {
  shown: LocalNotificationRequest[];
  initializedWith: { defaultIcon: string } | null;
  initializeCount: number;
  failInitialize: Error | null;
  failShow: Error | null;
  /** Plays a tap on a local notification. */
  tap(payload: string | null): void;
}

interface FakeLifecycle extends AppLifecycle {
  state: LifecycleState;
  setState(state: LifecycleState): void;
  pressBack(): void;
  exited: boolean;
  subscriptions: { state: number; back: number };
  listenerCounts(): { state: number; back: number };
}

interface FakeAppInfo extends AppInfo {
  values: AppInfoValues;
}

interface FakeUrlLauncher extends UrlLauncher {
  opened: string[];
  /** What `open` answers. */
  result: boolean;
}

/** What the fake's `downloadTemp` plays: the answer and its body, chunk by chunk. */
interface FakeDownloadScript {
  /** 200 when left out. */
  status?: number;
  chunks?: Uint8Array[];
  /** The answer's content length; none when left out. */
  contentLength?: number | null;
  /** Rejects with this after the chunks, as a transfer that breaks off. */
  failAfterChunks?: Error;
  /** Awaited before each chunk, so a test can look at the state in between. */
  beforeChunk?: (index: number) => Promise<void> | void;
}

interface FakeFiles extends Files {
  temp: Map<string, Uint8Array>;
  /** Saved downloads by name; a later save under the same name replaces the earlier one. */
  downloads: Map<string, { bytes: Uint8Array; mimeType: string }>;
  /** What `downloadTemp` answers; an Error rejects before any answer. */
  download: FakeDownloadScript | Error;
  /** Every `downloadTemp` call, in order. */
  fetched: { name: string; url: string }[];
}

interface FakeShareSheet extends ShareSheet {
  shared: Parameters<ShareSheet['shareFile']>[0][];
  failShare: Error | null;
}

interface FakeFileOpener extends FileOpener {
  opened: OpenFileRequest[];
  /** When set, `open` rejects with it, as when no app takes the type. */
  failOpen: Error | null;
}

type FakeHttpHandler = (url: string, init: RequestInit | undefined) => Response | Promise<Response>;

interface FakeHttp extends HttpTransport {
  /** Every request, in the order sent. */
  sent: { url: string; init: RequestInit | undefined }[];
  /** Answers the requests; null hands them to the global fetch (the tests' local servers). */
  handler: FakeHttpHandler | null;
}

interface FakeInstaller extends PackageInstaller {
  allowed: boolean;
  /** What `allowed` becomes when the user comes back from the permission screen; unchanged when null. */
  grantOnRequest: boolean | null;
  permissionRequests: number;
  /** What `checkPackage` answers. */
  check: PackageCheck;
  failCheck: Error | null;
  checked: string[];
  installed: string[];
  failInstall: Error | null;
}

export interface FakeCheckout extends PaymentCheckout {
  opened: Record<string, unknown>[];
  failOpen: Error | null;
  emit<E extends keyof CheckoutEvents>(event: E, payload: CheckoutEvents[E]): void;
  listenerCount(event?: keyof CheckoutEvents): number;
}

interface FakeAppearance extends SystemAppearance {
  /** Plays the system switching to `scheme`; listeners hear only real changes. */
  setScheme(scheme: ColorScheme): void;
}

interface FakeStatusBar extends StatusBar {
  /** Every paint, in order. */
  painted: { scheme: ColorScheme; color: string }[];
  /** When set, `paint` rejects with it, as when the plugin is missing. */
  failPaint: Error | null;
}

export interface FakePlatform extends Platform {
  kind: 'fake';
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  remoteConfig: FakeRemoteConfig;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  lifecycle: FakeLifecycle;
  appInfo: FakeAppInfo;
  urlLauncher: FakeUrlLauncher;
  files: FakeFiles;
  share: FakeShareSheet;
  opener: FakeFileOpener;
  http: FakeHttp;
  installer: FakeInstaller;
  checkout: FakeCheckout;
  appearance: FakeAppearance;
  statusBar: FakeStatusBar;
}

/** Starting values for a fake platform. */
export interface FakePlatformOptions {
  /** Undefined entries are skipped, so case tables can leave a key out. */
  preferences?: Record<string, string | number | undefined>;
  secure?: Record<string, string | undefined>;
  remoteValues?: Record<string, string>;
  pushToken?: string | null;
  initialMessage?: PushMessage | null;
  appInfo?: Partial<AppInfoValues>;
  lifecycleState?: LifecycleState;
  /** The system's appearance; light when left out. */
  systemScheme?: ColorScheme;
}

function fakePreferences(initial: Record<string, string | number | undefined>): FakePreferences {
  const store = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) {
    if (value !== undefined) store.set(key, typeof value === 'number' ? storedIntText(value) : value);
  }
  return {
    async getString(key) {
      return store.get(key) ?? null;
    },
    async setString(key, value) {
      store.set(key, value);
    },
    async getInt(key) {
      return parseStoredInt(store.get(key) ?? null);
    },
    async setInt(key, value) {
      store.set(key, storedIntText(value));
    },
    async remove(key) {
      store.delete(key);
    },
    async keys() {
      return [...store.keys()];
    },
    dump: () => Object.fromEntries(store),
  } satisfies FakePreferences;
}

function fakeSecureStore(initial: Record<string, string | undefined>): FakeSecureStore {
  const store = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) if (value !== undefined) store.set(key, value);
  return {
    async get(key) {
      return store.get(key) ?? null;
    },
    async set(key, value) {
      store.set(key, value);
    },
    async remove(key) {
      store.delete(key);
    },
    dump: () => Object.fromEntries(store),
  } satisfies FakeSecureStore;
}

function fakeRemoteConfig(initial: Record<string, string>): FakeRemoteConfig {
  let active: Record<string, string> = {};
  const config: FakeRemoteConfig = {
    values: { ...initial },
    failFetch: null,
    failInitializeApp: null,
    initialized: false,
    initializeCount: 0,
    fetchCount: 0,
    async initializeApp() {
      config.initializeCount += 1;
      if (config.failInitializeApp) throw config.failInitializeApp;
      config.initialized = true;
    },
    async fetchAndActivate() {
      config.fetchCount += 1;
      if (config.failFetch) throw config.failFetch;
      active = { ...config.values };
    },
    async getString(key) {
      if (Object.hasOwn(active, key)) return { value: active[key], source: 'remote' };
      return { value: '', source: 'static' };
    },
  };
  return config satisfies RemoteConfig;
}

function fakePush(token: string | null, initialMessage: PushMessage | null): FakePush {
  const refresh = new Emitter<string>();
  const foreground = new Emitter<PushMessage>();
  const opened = new Emitter<PushMessage>();
  let initial = initialMessage;
  const push: FakePush = {
    token,
    failToken: null,
    failPermission: null,
    permissionRequests: 0,
    async requestPermission() {
      push.permissionRequests += 1;
      if (push.failPermission) throw push.failPermission;
    },
    async getToken() {
      if (push.failToken) throw push.failToken;
      return push.token;
    },
    onTokenRefresh: (listener) => refresh.add(listener),
    onForegroundMessage: (listener) => foreground.add(listener),
    onNotificationOpened: (listener) => opened.add(listener),
    async getInitialMessage() {
      // Like the device: the launch notification is reported once.
      const message = initial;
      initial = null;
      return message;
    },
    emitForeground: (message) => foreground.emit(message),
    emitOpened: (message) => opened.emit(message),
    emitTokenRefresh(value) {
      push.token = value;
      refresh.emit(value);
    },
    setInitialMessage(message) {
      initial = message;
    },
    get subscriptions() {
      return { tokenRefresh: refresh.subscriptions, foreground: foreground.subscriptions, opened: opened.subscriptions };
    },
    listenerCounts: () => ({ tokenRefresh: refresh.size, foreground: foreground.size, opened: opened.size }),
  };
  return push satisfies PushMessaging;
}

function fakeLocalNotifications(): FakeLocalNotifications {
  let onTap: ((payload: string | null) => void) | null = null;
  const local: FakeLocalNotifications = {
    shown: [],
    initializedWith: null,
    initializeCount: 0,
    failInitialize: null,
    failShow: null,
    async initialize(options) {
      local.initializeCount += 1;
      if (local.failInitialize) throw local.failInitialize;
      local.initializedWith = { defaultIcon: options.defaultIcon };
      onTap = options.onTap;
    },
    async show(request) {
      if (local.failShow) throw local.failShow;
      // The same id replaces the earlier notification, as in the shade.
      local.shown = local.shown.filter((entry) => entry.id !== request.id);
      local.shown.push(request);
    },
    tap(payload) {
      onTap?.(payload);
    },
  };
  return local satisfies LocalNotifications;
}

function fakeLifecycle(initialState: LifecycleState): FakeLifecycle {
  const states = new Emitter<LifecycleState>();
  const back = new Emitter<void>();
  const lifecycle: FakeLifecycle = {
    state: initialState,
    exited: false,
    isActive: () => lifecycle.state === 'resumed',
    onStateChange: (listener) => states.add(listener),
    onBackButton: (listener) => back.add(listener),
    async exitApp() {
      lifecycle.exited = true;
    },
    setState(state) {
      lifecycle.state = state;
      states.emit(state);
    },
    pressBack: () => back.emit(),
    get subscriptions() {
      return { state: states.subscriptions, back: back.subscriptions };
    },
    listenerCounts: () => ({ state: states.size, back: back.size }),
  };
  return lifecycle satisfies AppLifecycle;
}

/** Where the fake says downloads went, as a phone's Download folder. */
const FAKE_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';
/** The temporary folder's full path, as the phone's. */
export const FAKE_TEMP_FOLDER = '/data/user/0/com.tolvane.manager/cache/temp';

async function playDownload(files: FakeFiles, name: string, onProgress: (received: number, contentLength: number | null) => void): Promise<TempDownload> {
  const script = files.download;
  if (script instanceof Error) throw script;
  const status = script.status ?? 200;
  if (status !== 200) return { status, file: null };
  let written = new Uint8Array(0);
  files.temp.set(name, written);
  for (const [index, chunk] of (script.chunks ?? []).entries()) {
    await script.beforeChunk?.(index);
    const next = new Uint8Array(written.length + chunk.length);
    next.set(written);
    next.set(chunk, written.length);
    written = next;
    files.temp.set(name, written);
    onProgress(written.length, script.contentLength ?? null);
  }
  if (script.failAfterChunks) throw script.failAfterChunks;
  return { status: 200, file: { uri: `fake://temp/${name}`, path: `${FAKE_TEMP_FOLDER}/${name}` } };
}

function fakeFiles(): FakeFiles {
  const files: FakeFiles = {
    temp: new Map(),
    downloads: new Map(),
    async writeTemp(name, bytes) {
      files.temp.set(name, bytes.slice());
      return { uri: `fake://temp/${name}`, path: name };
    },
    async readTemp(name) {
      return files.temp.get(name)?.slice() ?? null;
    },
    async removeTemp(name) {
      files.temp.delete(name);
    },
    async saveToDownloads(name, bytes, mimeType) {
      files.downloads.set(name, { bytes: bytes.slice(), mimeType });
      return { uri: `fake://downloads/${name}`, path: `${FAKE_DOWNLOAD_FOLDER}/${name}` };
    },
    download: { chunks: [] },
    fetched: [],
    downloadTemp(name, url, onProgress) {
      files.fetched.push({ name, url });
      return playDownload(files, name, onProgress);
    },
  };
  return files satisfies Files;
}

function fakeHttp(): FakeHttp {
  const http: FakeHttp = {
    sent: [],
    handler: null,
    async send(url, init) {
      http.sent.push({ url, init });
      return http.handler ? http.handler(url, init) : globalThis.fetch(url, init);
    },
  };
  return http satisfies HttpTransport;
}

function fakeInstaller(): FakeInstaller {
  const installer: FakeInstaller = {
    allowed: true,
    grantOnRequest: null,
    permissionRequests: 0,
    check: 'same-app',
    failCheck: null,
    checked: [],
    installed: [],
    failInstall: null,
    canRequestInstall: async () => installer.allowed,
    async requestInstallPermission() {
      installer.permissionRequests += 1;
      if (installer.grantOnRequest !== null) installer.allowed = installer.grantOnRequest;
    },
    async checkPackage(path) {
      installer.checked.push(path);
      if (installer.failCheck) throw installer.failCheck;
      return installer.check;
    },
    async install(path) {
      if (installer.failInstall) throw installer.failInstall;
      installer.installed.push(path);
    },
  };
  return installer satisfies PackageInstaller;
}

function fakeCheckout(): FakeCheckout {
  const emitters = {
    'payment.success': new Emitter<CheckoutEvents['payment.success']>(),
    'payment.error': new Emitter<CheckoutEvents['payment.error']>(),
    'payment.external_wallet': new Emitter<CheckoutEvents['payment.external_wallet']>(),
  };
  const emitterOf = <E extends keyof CheckoutEvents>(event: E) => emitters[event] as unknown as Emitter<CheckoutEvents[E]>;
  const checkout: FakeCheckout = {
    opened: [],
    failOpen: null,
    async open(options) {
      if (checkout.failOpen) throw checkout.failOpen;
      checkout.opened.push(options);
    },
    on<E extends keyof CheckoutEvents>(event: E, listener: (payload: CheckoutEvents[E]) => void): Unsubscribe {
      return emitterOf(event).add(listener);
    },
    removeAllListeners() {
      for (const emitter of Object.values(emitters)) emitter.clear();
    },
    emit<E extends keyof CheckoutEvents>(event: E, payload: CheckoutEvents[E]) {
      emitterOf(event).emit(payload);
    },
    listenerCount(event) {
      if (event) return emitters[event].size;
      return Object.values(emitters).reduce((sum, emitter) => sum + emitter.size, 0);
    },
  };
  return checkout satisfies PaymentCheckout;
}

function fakeAppearance(initial: ColorScheme): FakeAppearance {
  let current = initial;
  const changes = new Emitter<ColorScheme>();
  return {
    scheme: () => current,
    onChange: (listener) => changes.add(listener),
    setScheme(scheme) {
      if (scheme === current) return;
      current = scheme;
      changes.emit(scheme);
    },
  } satisfies FakeAppearance;
}

function fakeStatusBar(): FakeStatusBar {
  const bar: FakeStatusBar = {
    painted: [],
    failPaint: null,
    async paint(scheme, color) {
      if (bar.failPaint) throw bar.failPaint;
      bar.painted.push({ scheme, color });
    },
  };
  return bar satisfies StatusBar;
}

export function createFakePlatform(overrides: FakePlatformOptions = {}): FakePlatform {
  const appInfo: FakeAppInfo = {
    values: {
      appName: 'Tolvane Manager',
      packageName: 'com.tolvane.manager',
      version: '1.0.0',
      build: '1',
      ...overrides.appInfo,
    },
    async get() {
      return { ...appInfo.values };
    },
  };
  const urlLauncher: FakeUrlLauncher = {
    opened: [],
    result: true,
    async open(url) {
      urlLauncher.opened.push(url);
      return urlLauncher.result;
    },
  };
  const opener: FakeFileOpener = {
    opened: [],
    failOpen: null,
    async open(request) {
      if (opener.failOpen) throw opener.failOpen;
      opener.opened.push(request);
    },
  };
  const share: FakeShareSheet = {
    shared: [],
    failShare: null,
    async shareFile(options) {
      if (share.failShare) throw share.failShare;
      share.shared.push(options);
    },
  };
  return {
    kind: 'fake',
    preferences: fakePreferences(overrides.preferences ?? {}),
    secureStore: fakeSecureStore(overrides.secure ?? {}),
    remoteConfig: fakeRemoteConfig(overrides.remoteValues ?? {}),
    push: fakePush(overrides.pushToken === undefined ? 'fake-push-token' : overrides.pushToken, overrides.initialMessage ?? null),
    localNotifications: fakeLocalNotifications(),
    lifecycle: fakeLifecycle(overrides.lifecycleState ?? 'resumed'),
    appInfo: appInfo satisfies AppInfo,
    urlLauncher: urlLauncher satisfies UrlLauncher,
    files: fakeFiles(),
    share: share satisfies ShareSheet,
    opener: opener satisfies FileOpener,
    http: fakeHttp(),
    installer: fakeInstaller(),
    checkout: fakeCheckout(),
    appearance: fakeAppearance(overrides.systemScheme ?? 'light'),
    statusBar: fakeStatusBar(),
  } satisfies FakePlatform;
}
