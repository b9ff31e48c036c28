// Desktop-browser platform: development, demonstrations and end-to-end tests
// against the demo backend. Nothing here is meant to protect real data.
import type { BaseUrl } from '@core/config/app_config';
import { mediaAppearance } from './appearance';
import { BannerShade } from './browser_banner';
import { createBrowserCheckout } from './browser_checkout';
import { Emitter, copyBytes, parseStoredInt, pushMessageFrom, storedIntText } from './support';
import type {
  AppInfo,
  AppLifecycle,
  DownloadProgress,
  FileOpener,
  Files,
  HttpTransport,
  LifecycleState,
  LocalNotifications,
  PackageInstaller,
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
  UrlLauncher,
} from './types';

/**
 * Both stores share one localStorage, so the prefixes keep equal names apart: the preference
 * 'token' is stored as 'pref:token', the secure value 'token' as 'secure:token'. Changing a prefix
 * hides everything already stored under the old one.
 */
const PREFERENCE_PREFIX = 'pref:';
const SECURE_PREFIX = 'secure:';
/**
 * Stored without either prefix, so the preferences' keys() does not list it and neither store's
 * remove() can reach it.
 */
export const PUSH_TOKEN_KEY = 'browser_push_token';
export const INSTALL_NEEDS_ANDROID = 'Installing updates needs the Android app';

function browserPreferences(): PreferencesStore {
  const key = (name: string) => PREFERENCE_PREFIX + name;
  return {
    async getString(name) {
      return localStorage.getItem(key(name));
    },
    async setString(name, value) {
      localStorage.setItem(key(name), value);
    },
    // localStorage holds only text, so setInt and getInt rely on storedIntText and parseStoredInt
    // agreeing on one format; change them together.
    async getInt(name) {
      return parseStoredInt(localStorage.getItem(key(name)));
    },
    async setInt(name, value) {
      localStorage.setItem(key(name), storedIntText(value));
    },
    async remove(name) {
      localStorage.removeItem(key(name));
    },
    // Returns names with the prefix cut off, ready to pass back to getString or remove:
    // 'pref:theme' comes back as 'theme', while 'secure:pin' is skipped. The list is finished
    // before the caller gets it, so removing entries while looping over it does not shift the
    // indexes used here.
    async keys() {
      const names: string[] = [];
      for (let i = 0; i < localStorage.length; i += 1) {
        const stored = localStorage.key(i);
        if (stored?.startsWith(PREFERENCE_PREFIX)) names.push(stored.slice(PREFERENCE_PREFIX.length));
      }
      return names;
    },
  } satisfies PreferencesStore;
}

function browserSecureStore(): SecureStore {
  const key = (name: string) => SECURE_PREFIX + name;
  return {
    async get(name) {
      return localStorage.getItem(key(name));
    },
    async set(name, value) {
      localStorage.setItem(key(name), value);
    },
    async remove(name) {
      localStorage.removeItem(key(name));
    },
  } satisfies SecureStore;
}

function browserRemoteConfig(): RemoteConfig {
  // Holds the set from the last completed fetchAndActivate and is empty before that. It is
  // replaced whole, so a name dropped from the JSON disappears here too.
  let values: Record<string, string> = {};
  // A prefetched answer is taken by the next fetchAndActivate; later ones ask again.
  let early: Promise<Response> | null = null;
  return {
    prefetch() {
      // Repeated calls share the request already under way instead of starting another.
      early ??= fetch('./remote-config.json', { cache: 'no-store' });
      // This only marks a failure as handled, so it is not reported as an unhandled rejection
      // while nobody awaits it. The promise in early still rejects, and fetchAndActivate passes
      // that on.
      early.catch(() => undefined);
    },
    async initializeApp() {},
    async fetchAndActivate() {
      // A rejected fetch is a real network failure; any answer, even one
      // that is not a JSON object (a dev server's index.html), only means
      // nothing is published.
      const request = early ?? fetch('./remote-config.json', { cache: 'no-store' });
      // Cleared before the await, so a failed request is not handed out again and the next call
      // fetches afresh. A response body can also be read only once, so two calls must not share
      // it.
      early = null;
      const response = await request;
      // Starts empty, so a 404 or an unreadable body wipes earlier values. If the request itself
      // rejects, the assignment to values is never reached and the earlier ones stay.
      const published: Record<string, string> = {};
      if (response.status === 200) {
        const text = await response.text();
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = null;
        }
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
          for (const [name, value] of Object.entries(parsed)) {
            // Non-string values are dropped, not converted: {"a":"1","b":2} publishes only a.
            if (typeof value === 'string') published[name] = value;
          }
        }
      }
      values = published;
    },
    async getString(name) {
      // The own-property test keeps a name such as 'toString' from matching something inherited by
      // the object. A value published as '' still counts as 'remote'; only an absent name gives
      // 'static'.
      return Object.hasOwn(values, name) ? { value: values[name], source: 'remote' } : { value: '', source: 'static' };
    },
  } satisfies RemoteConfig;
}

function randomId(): string {
  // Browsers offer randomUUID only in secure contexts, so a page on plain http from another host
  // takes the fallback below: 16 random bytes written as 32 hex digits, with padStart turning byte
  // 10 into '0a' to keep the length fixed.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Creates the token on first use and then reuses the stored one, so getToken and the stream
 * address name the same device across reloads.
 */
function browserPushToken(): string {
  const existing = localStorage.getItem(PUSH_TOKEN_KEY);
  if (existing) return existing;
  const token = `browser-${randomId()}`;
  localStorage.setItem(PUSH_TOKEN_KEY, token);
  return token;
}

/** Reads a dev-stream event: `{"notification": {...} | null, "data": {...}}`. */
function parseStreamMessage(text: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON.parse also accepts null, numbers and arrays, so the shape is tested before any field is
  // read.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as { notification?: unknown; data?: unknown };
  return pushMessageFrom(fields.notification, fields.data);
}

/** `?notification={...}` on the page address simulates a launch from a notification. */
function takeLaunchNotification(): PushMessage | null {
  const url = new URL(window.location.href);
  const raw = url.searchParams.get('notification');
  if (raw === null) return null;
  // The parameter goes before its value is parsed, so a reload does not replay the launch, even
  // when the JSON is bad. replaceState adds no history entry, and passing the current state along
  // preserves what is stored on this one.
  url.searchParams.delete('notification');
  history.replaceState(history.state, '', url.toString());
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  // The whole object serves as the data part, with no notification part: ?notification={"id":"7"}
  // passes on { id: '7' }.
  return pushMessageFrom(null, parsed);
}

function browserPush(baseUrl: BaseUrl): PushMessaging {
  let stream: EventSource | null = null;
  let launchChecked = false;
  // The stream's lifetime hangs on this emitter: onFirst opens it and onLast closes it. The
  // address is built at each opening, so it uses the base URL current at that moment.
  const foreground = new Emitter<PushMessage>({
    onFirst() {
      const url = `${baseUrl.value}/dev/push/stream?fcm_token=${encodeURIComponent(browserPushToken())}`;
      stream = new EventSource(url);
      stream.onmessage = (event: MessageEvent<string>) => {
        const message = parseStreamMessage(event.data);
        // Events that do not parse into a message are dropped, and the stream stays open.
        if (message) foreground.emit(message);
      };
    },
    onLast() {
      stream?.close();
      stream = null;
    },
  });
  return {
    async requestPermission() {},
    async getToken() {
      return browserPushToken();
    },
    // The browser token never changes.
    onTokenRefresh: () => () => {},
    onForegroundMessage: (listener) => foreground.add(listener),
    // No system notifications to open here; the banner's tap goes through local notifications.
    onNotificationOpened: () => () => {},
    async getInitialMessage() {
      // The address is examined once per platform object; later calls get null, so one launch is
      // not handled twice.
      if (launchChecked) return null;
      launchChecked = true;
      return takeLaunchNotification();
    },
  } satisfies PushMessaging;
}

function browserLocalNotifications(): LocalNotifications {
  const shade = new BannerShade();
  return {
    async initialize(options) {
      shade.setTapHandler(options.onTap);
    },
    async show(request) {
      shade.show(request);
    },
  } satisfies LocalNotifications;
}

function browserLifecycle(): AppLifecycle {
  // Only two states are reported here: 'hidden' becomes 'paused', and any other visibility counts
  // as 'resumed'.
  const stateOf = (): LifecycleState => (document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onVisibility = () => states.emit(stateOf());
  const states = new Emitter<LifecycleState>({
    onFirst: () => document.addEventListener('visibilitychange', onVisibility),
    onLast: () => document.removeEventListener('visibilitychange', onVisibility),
  });

  // The browser's Back plays the Android back button: one extra history entry
  // is kept on top, and each time Back consumes it the listeners run and the
  // entry is put back, so the page never actually leaves.
  let armed = false;
  const arm = () => {
    if (armed) return;
    // pushState does not fire popstate, so arming cannot set off onPopState by itself.
    history.pushState({ tolvaneBack: true }, '');
    armed = true;
  };
  const onPopState = () => {
    armed = false;
    if (back.size === 0) return;
    // The entry goes back before the listeners run, so the page stays guarded even if one of them
    // throws. One Back press runs: armed false, entry pushed, armed true, listeners called.
    arm();
    back.emit();
  };
  const back = new Emitter<void>({
    onFirst() {
      window.addEventListener('popstate', onPopState);
      arm();
    },
    onLast: () => window.removeEventListener('popstate', onPopState),
  });

  return {
    isActive: () => stateOf() === 'resumed',
    onStateChange: (listener) => states.add(listener),
    onBackButton: (listener) => back.add(listener),
    async exitApp() {
      // Browsers commonly refuse to close a window that a script did not open, so this attribute
      // records the exit even when the page stays visible.
      document.body.dataset.exited = 'true';
      window.close();
    },
  } satisfies AppLifecycle;
}

function browserAppInfo(): AppInfo {
  return {
    async get() {
      // The fallbacks use || and not ??, so a build variable set to an empty string also yields
      // '1.0.0' or '1'.
      return {
        appName: 'Tolvane Manager',
        packageName: 'com.tolvane.manager',
        version: (import.meta.env.VITE_APP_VERSION as string | undefined) || '1.0.0',
        build: (import.meta.env.VITE_APP_BUILD as string | undefined) || '1',
      };
    },
  } satisfies AppInfo;
}

function browserUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      // With noopener the browser returns no window handle, so there is nothing to check.
      window.open(url, '_blank', 'noopener');
      return true;
    },
  } satisfies UrlLauncher;
}

/**
 * Clicks a temporary hidden link whose download attribute makes the browser save under the given
 * name. The object URL is returned still live, because saveToDownloads passes it on as the file's
 * uri.
 */
function download(name: string, bytes: Uint8Array, mimeType: string): string {
  const url = URL.createObjectURL(new Blob([copyBytes(bytes)], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return url;
}

/**
 * Null means the total is unknown and reaches onProgress as such. '2048' gives 2048; a missing
 * header or 'abc' gives null.
 */
function contentLengthOf(response: Response): number | null {
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return null;
  return Number(header);
}

/**
 * The length must be at least the sum of the chunk sizes, or set() throws a RangeError. Chunks of
 * 3 and 2 bytes with length 5 land at offsets 0 and 3.
 */
function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * A plain GET read chunk by chunk. A transfer that breaks off keeps what
 * arrived, as a partial file on the phone would, and rejects with the reason.
 */
async function streamInto(url: string, onProgress: DownloadProgress, keep: (bytes: Uint8Array) => Promise<StoredFile>): Promise<TempDownload> {
  const response = await fetch(url);
  if (response.status !== 200) {
    // The unread body is cancelled so the transfer stops, and a failure to cancel is swallowed so
    // the caller still gets the status. keep is not called, so a temp file already held under that
    // name survives.
    await response.body?.cancel().catch(() => undefined);
    return { status: response.status, file: null };
  }
  const contentLength = contentLengthOf(response);
  const chunks: Uint8Array[] = [];
  let received = 0;
  // A response without a body gives no reader; the loop is skipped and an empty file is kept.
  const reader = response.body?.getReader();
  try {
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      // This sits inside the try, so an exception thrown by the callback is treated like a broken
      // transfer: the bytes so far are kept and the promise rejects.
      onProgress(received, contentLength);
    }
  } catch (error) {
    // Awaited before rethrowing, so the partial file is already readable when the caller sees the
    // error.
    await keep(joinChunks(chunks, received));
    throw error;
  }
  return { status: 200, file: await keep(joinChunks(chunks, received)) };
}

function browserFiles(): Files {
  // Temp files live only in memory and are gone after a reload. Each entry pairs the bytes with
  // its object URL, and both must be replaced or dropped together.
  const temp = new Map<string, { bytes: Uint8Array; uri: string }>();
  const drop = (name: string) => {
    const entry = temp.get(name);
    if (entry) URL.revokeObjectURL(entry.uri);
    temp.delete(name);
  };
  const writeTemp = async (name: string, bytes: Uint8Array): Promise<StoredFile> => {
    // Dropping the old entry first revokes its URL; without this, overwriting a name would leave
    // the old blob held. A uri handed out earlier for the same name stops working.
    drop(name);
    const copy = copyBytes(bytes);
    const uri = URL.createObjectURL(new Blob([copy]));
    temp.set(name, { bytes: copy, uri });
    return { uri, path: name };
  };
  return {
    writeTemp,
    async readTemp(name) {
      const entry = temp.get(name);
      // slice() returns a copy, so a caller that changes the result does not alter the stored
      // file. An unknown name gives null.
      return entry ? entry.bytes.slice() : null;
    },
    async removeTemp(name) {
      drop(name);
    },
    async saveToDownloads(name, bytes, mimeType): Promise<StoredFile> {
      // The browser picks the folder; the path reads like the phone's message.
      return { uri: download(name, bytes, mimeType), path: `Download/${name}` };
    },
    downloadTemp: (name, url, onProgress) => streamInto(url, onProgress, (bytes) => writeTemp(name, bytes)),
  } satisfies Files;
}

function browserShare(): ShareSheet {
  return {
    async shareFile({ bytes, fileName, mimeType, title }) {
      const file = new File([copyBytes(bytes)], fileName, { type: mimeType });
      // Some browsers can share links but not files, so this asks about the actual file before
      // opening the sheet.
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title });
          return;
        } catch (error) {
          // Dismissing the share sheet is not a failure.
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
      // Reached when files cannot be shared or when sharing failed for a reason other than
      // dismissal, so the user still receives the file.
      download(fileName, bytes, mimeType);
    },
  } satisfies ShareSheet;
}

function browserOpener(): FileOpener {
  return {
    // The browser hands a file to the system's apps only as a download.
    async open({ bytes, fileName, mimeType }) {
      download(fileName, bytes, mimeType);
    },
  } satisfies FileOpener;
}

function browserHttp(): HttpTransport {
  // The page's own fetch; the demo backend answers CORS for the browser app.
  return {
    send: (url, init) => globalThis.fetch(url, init),
  } satisfies HttpTransport;
}

function browserInstaller(): PackageInstaller {
  // Being async, it rejects instead of throwing at the call, and Promise<never> lets it stand in
  // for both checkPackage and install.
  const refuse = async (): Promise<never> => {
    throw new Error(INSTALL_NEEDS_ANDROID);
  };
  return {
    // Nothing to grant here, so an update still downloads (with its progress) before installing fails.
    canRequestInstall: async () => true,
    async requestInstallPermission() {},
    checkPackage: refuse,
    install: refuse,
  } satisfies PackageInstaller;
}

function browserStatusBar(): StatusBar {
  return {
    // The page's theme colour tints the browser's own bar where it has one (Chrome on Android).
    async paint(_scheme, color) {
      // A page without the theme-color tag is left as it is.
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
    },
  } satisfies StatusBar;
}

/**
 * Each call builds separate state, such as temp files, remote values and listeners, so parts of
 * the app must share one platform object to see the same data. Creating it opens no push stream
 * and adds no history entry; those wait for listeners.
 */
export function createBrowserPlatform(baseUrl: BaseUrl): Platform {
  return {
    kind: 'browser',
    preferences: browserPreferences(),
    secureStore: browserSecureStore(),
    remoteConfig: browserRemoteConfig(),
    push: browserPush(baseUrl),
    localNotifications: browserLocalNotifications(),
    lifecycle: browserLifecycle(),
    appInfo: browserAppInfo(),
    urlLauncher: browserUrlLauncher(),
    files: browserFiles(),
    share: browserShare(),
    opener: browserOpener(),
    http: browserHttp(),
    installer: browserInstaller(),
    checkout: createBrowserCheckout(baseUrl),
    appearance: mediaAppearance(),
    statusBar: browserStatusBar(),
  } satisfies Platform;
}
