import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BASE_URL } from '@core/config/app_config';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { flushAsync } from '@testing/flush';
import { viewHost } from '@testing/view_host';
import { AppServicesProvider, createAppServices } from './app_services';
import { FirebaseInitializer } from './firebase_initializer';
import { testBaseUrl } from '@testing/fake_backend';

const host = viewHost();
let fake: FakePlatform;
let log: string[];

beforeEach(() => {
  testBaseUrl.value = DEFAULT_BASE_URL;
  fake = createFakePlatform({ remoteValues: { base_url: 'https://school.example.com' } });
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(() => {
  testBaseUrl.value = DEFAULT_BASE_URL;
});

async function show(): Promise<void> {
  host.render(
    <AppServicesProvider services={createAppServices(fake, testBaseUrl)}>
      <FirebaseInitializer>
        <div data-testid="child">child</div>
      </FirebaseInitializer>
    </AppServicesProvider>,
  );
  await act(() => flushAsync());
}

const find = (testId: string) => host.element.querySelector(`[data-testid="${testId}"]`);
const failureScreen = () => host.element.querySelector('.startup-failure');

describe('the start-up screen', () => {
  it('shows the progress screen until the sequence has run, then the child', async () => {
    let release: () => void = () => undefined;
    const initializeApp = fake.remoteConfig.initializeApp;
    fake.remoteConfig.initializeApp = () => new Promise<void>((done) => (release = done)).then(initializeApp);
    await show();
    expect(find('startup-progress')).not.toBeNull();
    expect(find('child')).toBeNull();
    release();
    await act(() => flushAsync());
    expect(find('child')).not.toBeNull();
    expect(find('startup-progress')).toBeNull();
  });

  it('offers "Try again" when Firebase cannot be initialised, and runs the whole sequence again on it', async () => {
    fake.remoteConfig.failInitializeApp = new Error('no google-services');
    await show();
    const failure = failureScreen();
    expect(failure?.textContent).toBe('The app could not start.Try again');
    expect(find('startup-progress')).toBeNull();
    expect(find('child')).toBeNull();
    expect(log).toContain('[FirebaseInitializer] Firebase init failed: Error: no google-services');
    // Remote Config waits for Firebase: nothing was fetched yet.
    expect(fake.remoteConfig.fetchCount).toBe(0);

    // A second failure shows the failure again, not a spinner for good.
    const button = () => host.element.querySelector<HTMLButtonElement>('.startup-failure button');
    act(() => button()?.click());
    await act(() => flushAsync());
    expect(fake.remoteConfig.initializeCount).toBe(2);
    expect(failureScreen()).not.toBeNull();

    fake.remoteConfig.failInitializeApp = null;
    act(() => button()?.click());
    await act(() => flushAsync());
    expect(fake.remoteConfig.initializeCount).toBe(3);
    expect(failureScreen()).toBeNull();
    expect(find('child')).not.toBeNull();
    expect(fake.remoteConfig.fetchCount).toBe(1);
    expect(testBaseUrl.value).toBe('https://school.example.com');
  });

  it('shows the progress screen while a retried sequence runs', async () => {
    fake.remoteConfig.failInitializeApp = new Error('down');
    await show();
    let release: () => void = () => undefined;
    fake.remoteConfig.failInitializeApp = null;
    const initializeApp = fake.remoteConfig.initializeApp;
    fake.remoteConfig.initializeApp = () => new Promise<void>((done) => (release = done)).then(initializeApp);
    act(() => host.element.querySelector<HTMLButtonElement>('.startup-failure button')?.click());
    await act(() => flushAsync());
    expect(find('startup-progress')).not.toBeNull();
    expect(failureScreen()).toBeNull();
    release();
    await act(() => flushAsync());
    expect(find('child')).not.toBeNull();
  });
});
