/*
 * Checks the browser version of the device platform by what it leaves in the page: storage keys,
 * history entries, banners, the checkout sheet and downloads. The tests stub the globals they
 * need, such as `fetch`, `EventSource` or `navigator`, before they create a platform, then call
 * its parts and look at the page. Page, storage and address are shared between tests, so the hooks
 * clear them beforehand and afterwards put back the timers, the globals and the base URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSTALL_NEEDS_ANDROID, PUSH_TOKEN_KEY, createBrowserPlatform } from './browser';
import type { CheckoutEvents, LocalNotificationRequest, PushMessage } from './types';
import { testBaseUrl } from '@testing/fake_backend';

/**
 * Several tests overwrite `testBaseUrl.value` in place, so the starting value is kept here for the
 * cleanup.
 */
const originalBaseUrl = testBaseUrl.value;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // Drops any query a test has set; a leftover `notification` parameter would otherwise look like
  // a launch message.
  history.replaceState(null, '', '/');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  testBaseUrl.value = originalBaseUrl;
});

describe('browser storage', () => {
  it('keeps preferences and credentials apart under their own prefixes', async () => {
    const { preferences, secureStore } = createBrowserPlatform(testBaseUrl);
    // The same key goes into both stores, so removing it from one would show if the two shared an
    // entry.
    await preferences.setString('auth_token', 'plain');
    await secureStore.set('auth_token', 'protected');
    await preferences.setInt('total_homework_3', 12);
    expect(localStorage.getItem('pref:auth_token')).toBe('plain');
    expect(localStorage.getItem('secure:auth_token')).toBe('protected');
    expect(localStorage.getItem('pref:total_homework_3')).toBe('12');
    await secureStore.remove('auth_token');
    expect(await preferences.getString('auth_token')).toBe('plain');
    expect(await secureStore.get('auth_token')).toBeNull();
    // An entry without the prefix belongs to someone else, and `keys` must skip it. The names it
    // does return have lost their prefix. They are sorted because storage promises no order.
    localStorage.setItem('unrelated', 'x');
    expect((await preferences.keys()).sort()).toEqual(['auth_token', 'total_homework_3']);
  });

  // Anything but a whole number reads as null: "1.5" is not cut down to 1, and an empty text is
  // not taken as 0, which is what `Number('')` would give.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['1.5', null],
    ['abc', null],
    ['', null],
  ])('reads the stored integer text %j as %j', async (stored, expected) => {
    // Written straight into storage under the prefix, so that texts can be tried which `setInt`
    // would not be given.
    localStorage.setItem('pref:n', stored);
    expect(await createBrowserPlatform(testBaseUrl).preferences.getInt('n')).toBe(expected);
  });
});

describe('browser remote config', () => {
  // Takes a function, not a finished response, because a response body can be read only once and a
  // test may fetch several times. The returned mock is used for counting calls.
  function serve(answer: () => Promise<Response>) {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('publishes the text values of remote-config.json as remote values', async () => {
    const fetch = serve(async () => new Response('{"base_url":"http://127.0.0.1:9/x","retries":3}', { status: 200 }));
    const { remoteConfig } = createBrowserPlatform(testBaseUrl);
    await remoteConfig.fetchAndActivate();
    // `no-store` bypasses the HTTP cache, so newly published values are seen on the next fetch.
    expect(fetch).toHaveBeenCalledWith('./remote-config.json', { cache: 'no-store' });
    expect(await remoteConfig.getString('base_url')).toEqual({ value: 'http://127.0.0.1:9/x', source: 'remote' });
    // The file holds the number 3 here. Only texts are published, so the key reads as if it were
    // absent and is not converted to "3".
    expect(await remoteConfig.getString('retries')).toEqual({ value: '', source: 'static' });
  });

  // An unusable answer counts as an empty configuration and does not reject. The last row has a
  // perfectly good body, which shows that the status decides before the content does.
  it.each([
    ['a missing file', () => new Response('not found', { status: 404 })],
    ['a page that is not JSON', () => new Response('<!doctype html><title>app</title>', { status: 200 })],
    ['a JSON list', () => new Response('["http://x"]', { status: 200 })],
    ['a server error', () => new Response('{"base_url":"http://x"}', { status: 500 })],
  ])('treats %s as nothing published', async (_name, answer) => {
    serve(async () => answer());
    const { remoteConfig } = createBrowserPlatform(testBaseUrl);
    await expect(remoteConfig.fetchAndActivate()).resolves.toBeUndefined();
    expect(await remoteConfig.getString('base_url')).toEqual({ value: '', source: 'static' });
  });

  it('takes a prefetched answer once, then asks again; a failed prefetch fails only that fetch', async () => {
    let answers = 0;
    const fetch = serve(async () => {
      // The first request fails and the second answers with a URL ending in `/2`, so the value
      // read at the end tells which request supplied it.
      answers += 1;
      if (answers === 1) throw new TypeError('Failed to fetch');
      return new Response(`{"base_url":"http://127.0.0.1:9/${answers}"}`, { status: 200 });
    });
    const { remoteConfig } = createBrowserPlatform(testBaseUrl);
    // Two prefetches in a row share one request. Its failure stays hidden until `fetchAndActivate`
    // takes the result, and that uses it up: the next fetch sends request number two.
    remoteConfig.prefetch?.();
    remoteConfig.prefetch?.();
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(remoteConfig.fetchAndActivate()).rejects.toThrow('Failed to fetch');
    await remoteConfig.fetchAndActivate();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(await remoteConfig.getString('base_url')).toEqual({ value: 'http://127.0.0.1:9/2', source: 'remote' });
  });

  it('fails the fetch on a network error and keeps static values', async () => {
    serve(async () => {
      throw new TypeError('Failed to fetch');
    });
    const { remoteConfig } = createBrowserPlatform(testBaseUrl);
    // A network error rejects, unlike a bad answer, so the caller can tell "could not ask" from
    // "nothing published".
    await expect(remoteConfig.fetchAndActivate()).rejects.toThrow('Failed to fetch');
    expect(await remoteConfig.getString('base_url')).toEqual({ value: '', source: 'static' });
  });
});

describe('browser appearance and status bar', () => {
  /** A media query list for prefers-color-scheme whose answer the test changes. */
  function systemScheme(dark: boolean) {
    const listeners = new Set<(event: { matches: boolean }) => void>();
    const query = {
      matches: dark,
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
    };
    // Has to be in place before the platform is created, because `mediaAppearance` asks for the
    // query once and keeps the object. Other queries simply do not match.
    vi.stubGlobal('matchMedia', (text: string) => (text === '(prefers-color-scheme: dark)' ? query : { matches: false }));
    return {
      listeners,
      switchTo(next: boolean) {
        // Updated before the listeners run, so one that calls `scheme()` from inside its callback
        // already sees the new value.
        query.matches = next;
        // Iterates over a copy, so a listener may unsubscribe while it is being called.
        for (const listener of [...listeners]) listener({ matches: next });
      },
    };
  }

  it('reads the system scheme and tells each change until unsubscribed', () => {
    const system = systemScheme(true);
    const { appearance } = createBrowserPlatform(testBaseUrl);
    expect(appearance.scheme()).toBe('dark');
    const heard: string[] = [];
    const stop = appearance.onChange((scheme) => heard.push(scheme));
    system.switchTo(false);
    expect([appearance.scheme(), heard]).toEqual(['light', ['light']]);
    stop();
    system.switchTo(true);
    // The second switch is not heard, and the listener set is empty. That works only if the very
    // function that was added is also the one removed.
    expect([heard, system.listeners.size]).toEqual([['light'], 0]);
  });

  it('paints the status bar through the page’s theme colour', async () => {
    // Starts with a different colour, so the check cannot pass if `paint` leaves the tag
    // untouched.
    document.head.innerHTML = '<meta name="theme-color" content="#A7E3D8">';
    await createBrowserPlatform(testBaseUrl).statusBar.paint('dark', '#121417');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#121417');
  });
});

describe('browser back button', () => {
  it('keeps one history entry on top and turns each Back into a back-button event', () => {
    // A bare spy still calls through, so real history entries are made while they are counted.
    const pushState = vi.spyOn(history, 'pushState');
    const { lifecycle } = createBrowserPlatform(testBaseUrl);
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = lifecycle.onBackButton(first);
    const stopSecond = lifecycle.onBackButton(second);
    // Two listeners share a single extra entry; one per listener would make the user press Back
    // more than once for one step.
    expect(pushState).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenLastCalledWith({ tolvaneBack: true }, '');

    // Stands for a Back press that has used up the extra entry. The platform must push a new one
    // each time or the next Back would leave the page: 1 at the start plus 2 presses makes 3.
    window.dispatchEvent(new PopStateEvent('popstate'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
    expect(pushState).toHaveBeenCalledTimes(3);

    stopFirst();
    stopSecond();
    // With no listener left, the event reaches nobody and no entry is pushed, so the count stays
    // at 3.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(first).toHaveBeenCalledTimes(2);
    expect(pushState).toHaveBeenCalledTimes(3);
  });

  it('marks the page as exited', async () => {
    // Keeps the test window open. Browsers may also ignore `close` for a tab that no script
    // opened, and then the mark on the body is what shows that the app has ended.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    await createBrowserPlatform(testBaseUrl).lifecycle.exitApp();
    expect(document.body.dataset.exited).toBe('true');
  });
});

describe('browser push', () => {
  // Notes every stream in a static list, so a test can reach one that was opened inside the
  // platform. Messages arrive through `onmessage` alone; a platform that used `addEventListener`
  // would receive nothing from it.
  class FakeEventSource {
    static opened: FakeEventSource[] = [];
    onmessage: ((event: MessageEvent<string>) => void) | null = null;
    closed = false;
    constructor(readonly url: string) {
      FakeEventSource.opened.push(this);
    }
    close() {
      this.closed = true;
    }
    send(data: string) {
      this.onmessage?.(new MessageEvent('message', { data }));
    }
  }

  beforeEach(() => {
    // The list belongs to the class and would otherwise still hold the streams of the test before.
    FakeEventSource.opened = [];
    vi.stubGlobal('EventSource', FakeEventSource);
  });

  it('keeps one random token across starts', async () => {
    const token = await createBrowserPlatform(testBaseUrl).push.getToken();
    // Asks for at least 16 characters without a space and leaves the exact form open.
    expect(token).toMatch(/\S{16,}/);
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe(token);
    // A second platform over the same storage plays the part of a restart and must find the stored
    // token instead of making a new one.
    expect(await createBrowserPlatform(testBaseUrl).push.getToken()).toBe(token);
  });

  it('opens one dev stream for the token on the first subscription and hands its messages on', async () => {
    // The path prefix is deliberate: the stream's path has to be added after `/prefix`, not
    // replace it.
    testBaseUrl.value = 'http://127.0.0.1:8787/prefix';
    const { push } = createBrowserPlatform(testBaseUrl);
    const token = (await push.getToken()) ?? '';
    // Fetching the token must not open a stream yet; the first subscription does, and the second
    // one joins it.
    expect(FakeEventSource.opened).toHaveLength(0);
    const received: PushMessage[] = [];
    const stop = push.onForegroundMessage((message) => received.push(message));
    push.onForegroundMessage(() => undefined);
    expect(FakeEventSource.opened.map((stream) => stream.url)).toEqual([
      `http://127.0.0.1:8787/prefix/dev/push/stream?fcm_token=${encodeURIComponent(token)}`,
    ]);
    const stream = FakeEventSource.opened[0];
    stream.send('{"notification":{"title":"Hi","body":"There"},"data":{"type":"homework","student_id":"3"}}');
    stream.send('{"notification":null,"data":{"title":"Only data"}}');
    // Must be dropped without an error. Only the two well-formed messages reach the listener.
    stream.send('not json');
    expect(received).toEqual([
      { notification: { title: 'Hi', body: 'There' }, data: { type: 'homework', student_id: '3' } },
      { notification: null, data: { title: 'Only data' } },
    ]);
    stop();
    // The second listener is still subscribed, so stopping the first must not close the stream
    // they share.
    expect(stream.closed).toBe(false);
  });

  it.each([
    ['a JSON object', '{"type":"event","student_id":"4"}', { notification: null, data: { type: 'event', student_id: '4' } }],
    ['text that is not JSON', 'type=event', null],
  ])('takes a launch notification from the address once when it holds %s', async (_name, value, expected) => {
    // The `lang` parameter is there to show that only `notification` is removed from the address.
    // That happens for unreadable text too, so neither case can produce a message again on the
    // next read.
    history.replaceState(null, '', `/index.html?lang=en&notification=${encodeURIComponent(value)}`);
    const { push } = createBrowserPlatform(testBaseUrl);
    expect(await push.getInitialMessage()).toEqual(expected);
    expect(location.search).toBe('?lang=en');
    expect(await push.getInitialMessage()).toBeNull();
  });
});

describe('browser notification banner', () => {
  const request = (id: number, title: string): LocalNotificationRequest => ({
    id,
    title,
    body: `${title} body`,
    channel: { id: 'general', name: 'General Notifications', description: 'All app notifications', importance: 'high' },
    smallIcon: 'notification_icon',
    payload: JSON.stringify({ title }),
  });
  // Queries the page on each call, because `querySelectorAll` returns a snapshot that would miss
  // banners added or removed later.
  const banners = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="push-banner"]'));

  it('shows a status banner, replaces one with the same id, and hides after six seconds', async () => {
    vi.useFakeTimers();
    const { localNotifications } = createBrowserPlatform(testBaseUrl);
    await localNotifications.initialize({ defaultIcon: 'notification_icon', onTap: () => undefined });
    await localNotifications.show(request(1, 'First'));
    vi.advanceTimersByTime(3000);
    await localNotifications.show(request(1, 'Second'));
    await localNotifications.show(request(2, 'Other'));
    // Title and body are separate elements, so their texts run together with nothing between them.
    // The replacement also keeps its place before "Other".
    expect(banners().map((banner) => banner.textContent)).toEqual(['SecondSecond body', 'OtherOther body']);
    expect(banners()[0].getAttribute('role')).toBe('status');
    // "Second" and "Other" appear at 3000 ms and are due to go at 9000. This step reaches 8999,
    // well past 6000, when the timer of "First" would have run out; had it survived the
    // replacement, it could have taken "Second" away too early.
    vi.advanceTimersByTime(5999);
    expect(banners()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(banners()).toHaveLength(0);
  });

  it('hands the payload to the tap handler and removes the banner', async () => {
    const onTap = vi.fn();
    const { localNotifications } = createBrowserPlatform(testBaseUrl);
    await localNotifications.initialize({ defaultIcon: 'notification_icon', onTap });
    await localNotifications.show(request(5, '<b>Not markup</b>'));
    // The title must be inserted as text. If it were parsed as HTML, a `b` element would be found
    // here.
    expect(banners()[0].querySelector('b')).toBeNull();
    banners()[0].click();
    // The payload comes back as the same string that was shown; turning it into data is left to
    // the tap handler.
    expect(onTap).toHaveBeenCalledWith(JSON.stringify({ title: '<b>Not markup</b>' }));
    expect(banners()).toHaveLength(0);
  });
});

describe('browser checkout sheet', () => {
  // The amount is in hundredths of a rupee: 150050 appears on the sheet as ₹1500.50.
  const options = { key: 'rzp_test', amount: 150050, order_id: 'order_9', name: 'Halvenor Pro', description: 'Asha', prefill: { email: 'p@example.com' } };
  const sheet = () => document.querySelector<HTMLElement>('[data-testid="checkout-sheet"]');
  // Looks for the exact label. If there is no such button nothing is clicked, and the test fails
  // later, while waiting for an event.
  const press = (label: string) =>
    Array.from(sheet()?.querySelectorAll('button') ?? [])
      .find((button) => button.textContent === label)
      ?.click();

  // Opens the sheet, presses one button and returns the single event that results, together with
  // the fetch mock. It also checks on the way that the amount and the email are shown and that the
  // sheet is gone afterwards.
  async function outcome(label: string, answer: () => Promise<Response>) {
    testBaseUrl.value = 'http://127.0.0.1:8787';
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    const { checkout } = createBrowserPlatform(testBaseUrl);
    const events: [keyof CheckoutEvents, unknown][] = [];
    // Listens to all three events, so a result reported under the wrong name is caught as well.
    checkout.on('payment.success', (payload) => events.push(['payment.success', payload]));
    checkout.on('payment.error', (payload) => events.push(['payment.error', payload]));
    checkout.on('payment.external_wallet', (payload) => events.push(['payment.external_wallet', payload]));
    // Resolves while the sheet is still open. The result of the payment comes through the events,
    // not through this promise.
    await checkout.open(options);
    expect(sheet()?.textContent).toContain('₹1500.50');
    expect(sheet()?.textContent).toContain('p@example.com');
    press(label);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(sheet()).toBeNull();
    return { event: events[0], fetch };
  }

  it('pays through the dev checkout and reports the signed ids', async () => {
    const body = '{"razorpay_payment_id":"pay_1","razorpay_order_id":"order_9","razorpay_signature":"sig"}';
    const { event, fetch } = await outcome('Pay', async () => new Response(body, { status: 200 }));
    // The backend's field names are translated on the way: `razorpay_payment_id` becomes
    // `paymentId`, and likewise for the other two.
    expect(event).toEqual(['payment.success', { paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' }]);
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://127.0.0.1:8787/dev/checkout');
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ order_id: 'order_9', outcome: 'success' });
  });

  // The error message has several sources: the description in a 200 answer, the body of a 404, or
  // the text of the thrown error. Closing the sheet with × is also a `payment.error`, with a
  // message of its own; there is no separate event for cancelling.
  it.each([
    ['Fail', async () => new Response('{"error":{"description":"Card declined"}}', { status: 200 }), ['payment.error', { message: 'Card declined' }]],
    ['Use wallet', async () => new Response('{"external_wallet":"paytm"}'), ['payment.external_wallet', { walletName: 'paytm' }]],
    ['×', async () => new Response('{}'), ['payment.error', { message: 'Payment cancelled by user' }]],
    ['Pay', async () => new Response('order unknown', { status: 404 }), ['payment.error', { message: 'order unknown' }]],
    [
      'Pay',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      ['payment.error', { message: 'Failed to fetch' }],
    ],
  ])('reports "%s" as one event', async (label, answer, expected) => {
    const { event } = await outcome(label, answer);
    expect(event).toEqual(expected);
  });
});

describe('browser share sheet', () => {
  const file = { uri: 'blob:receipt', path: 'receipt_1.pdf' };
  const options = { file, bytes: new Uint8Array([37, 80, 68, 70]), fileName: 'receipt_1.pdf', mimeType: 'application/pdf', title: 'Receipt' };

  function downloads(): string[] {
    const names: string[] = [];
    // Prevents a real download and notes the file name instead. It has to be a `function`, because
    // an arrow function would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    return names;
  }

  // An `AbortError` means the user closed the sheet on purpose, so no file is forced on them. With
  // any other outcome that shares nothing, the download takes its place.
  it.each([
    ['a completed share', true, async () => undefined, []],
    ['a dismissed sheet', true, async () => Promise.reject(new DOMException('Share canceled', 'AbortError')), []],
    ['a refused share', true, async () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')), ['receipt_1.pdf']],
    ['no file sharing', false, async () => undefined, ['receipt_1.pdf']],
  ])('resolves after %s and downloads only when nothing was shared', async (_name, canShare, share, downloaded) => {
    const saved = downloads();
    // `share` exists in the last row too, so the download there follows from `canShare` alone.
    vi.stubGlobal('navigator', { canShare: () => canShare, share: vi.fn(share) });
    await expect(createBrowserPlatform(testBaseUrl).share.shareFile(options)).resolves.toBeUndefined();
    expect(saved).toEqual(downloaded);
  });
});

describe('browser file opener', () => {
  it('downloads the file under its name and type', async () => {
    const saved: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    const created = vi.spyOn(URL, 'createObjectURL');
    const bytes = new TextEncoder().encode('BEGIN:VCALENDAR');
    await createBrowserPlatform(testBaseUrl).opener.open({ file: { uri: 'blob:temp', path: 'Sports Day.ics' }, bytes, fileName: 'Sports Day.ics', mimeType: 'text/calendar' });
    expect(saved).toEqual(['Sports Day.ics']);
    // The anchor reveals only the name; type and content are visible in the blob given to
    // `createObjectURL`. Its text matches `bytes`, so the file is built from those and not from
    // the `uri`.
    const blob = created.mock.calls.at(-1)?.[0] as Blob;
    expect(blob.type).toBe('text/calendar');
    expect(await blob.text()).toBe('BEGIN:VCALENDAR');
  });
});

describe('browser installer', () => {
  it('lets an update download but cannot check or install it, and says why', async () => {
    const { installer } = createBrowserPlatform(testBaseUrl);
    // Answers true so that an update flow can get as far as the download. Checking and installing
    // are the steps that reject.
    expect(await installer.canRequestInstall()).toBe(true);
    await expect(installer.checkPackage('update-2.apk')).rejects.toThrow(INSTALL_NEEDS_ANDROID);
    await expect(installer.install('update-2.apk')).rejects.toThrow(INSTALL_NEEDS_ANDROID);
  });
});

describe('browser package download', () => {
  /** An answer whose body arrives in the given chunks, then ends or breaks off. */
  function streamed(chunks: number[][], headers: Record<string, string> = {}, breakOff?: Error): Response {
    let index = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (index < chunks.length) controller.enqueue(new Uint8Array(chunks[index++]));
        else if (breakOff) controller.error(breakOff);
        else controller.close();
      },
    });
    return new Response(body, { status: 200, headers });
  }

  it.each([
    ['with', { 'content-length': '5' }, 5],
    ['without', {}, null],
  ])('streams the answer into the temporary folder, reporting each chunk %s a content length', async (_case, headers, length) => {
    const fetchMock = vi.fn(async () => streamed([[1, 2], [3, 4, 5]], headers));
    vi.stubGlobal('fetch', fetchMock);
    const { files } = createBrowserPlatform(testBaseUrl);
    const progress: [number, number | null][] = [];
    const answer = await files.downloadTemp('update-2.apk', 'http://127.0.0.1:8000/static/app-builds/a-2.apk', (received, total) => progress.push([received, total]));
    expect(fetchMock).toHaveBeenCalledWith('http://127.0.0.1:8000/static/app-builds/a-2.apk');
    // Progress is a running total, not the size of each chunk: 2, then 2 + 3 = 5. Without a
    // content length the total is null, and a caller cannot work out a percentage.
    expect(progress).toEqual([[2, length], [5, length]]);
    expect(answer).toMatchObject({ status: 200, file: { path: 'update-2.apk' } });
    // Stored under the name passed in, not under the one at the end of the URL.
    expect(await files.readTemp('update-2.apk')).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
  });

  it('writes nothing for another status', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"detail":"Not Found"}', { status: 404 })));
    const { files } = createBrowserPlatform(testBaseUrl);
    // Another status resolves with no file instead of rejecting, so a caller must look at the
    // result. The error body is not saved, since it would pass for a package.
    expect(await files.downloadTemp('update-2.apk', 'http://127.0.0.1:8000/x.apk', () => undefined)).toEqual({ status: 404, file: null });
    expect(await files.readTemp('update-2.apk')).toBeNull();
  });

  it('keeps what arrived and rejects when the transfer breaks off', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => streamed([[7, 8]], {}, new TypeError('network error'))));
    const { files } = createBrowserPlatform(testBaseUrl);
    await expect(files.downloadTemp('update-2.apk', 'http://127.0.0.1:8000/x.apk', () => undefined)).rejects.toThrow('network error');
    // The partial file stays behind, so finding it in the temporary folder does not prove that the
    // download was complete; only the resolved promise does.
    expect(await files.readTemp('update-2.apk')).toEqual(new Uint8Array([7, 8]));
  });
});
