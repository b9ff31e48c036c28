import { describe, expect, it } from 'vitest';
import type { AboutInfo } from '@core/about/about_info';
import { HttpException, SocketException } from '@core/network/errors';
import { createFakePlatform } from '@core/platform/fake';
import { flushAsync } from '@testing/flush';
import { AboutController, type AboutSource } from './about_controller';

const INFO: AboutInfo = { aboutText: 'Hello', websiteUrl: 'https://tolvane.example', phone: '+91 80 4000 1234', aboutLogoUrl: null };

/** An About source whose answers the test hands out one by one. */
function pendingSource() {
  const waiting: Array<{ resolve: (info: AboutInfo) => void; reject: (error: unknown) => void }> = [];
  const source: AboutSource = { fetchAbout: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })) };
  return { source, waiting };
}

function setUp(about: AboutSource = { fetchAbout: async () => INFO }) {
  const platform = createFakePlatform({ appInfo: { appName: 'Tolvane Manager', version: '2.3.0', build: '47' } });
  const messages: string[] = [];
  const controller = new AboutController({ about, appInfo: platform.appInfo, urlLauncher: platform.urlLauncher }, { showMessage: (text) => messages.push(text) });
  return { controller, platform, messages };
}

const APP = { appName: 'Tolvane Manager', packageName: 'com.tolvane.manager', version: '2.3.0', build: '47' };

describe('AboutController.load', () => {
  it('shows the version with the content', async () => {
    const { controller } = setUp();
    expect(controller.state.data).toBeNull();
    await controller.load();
    expect(controller.state.data).toEqual({ app: APP, info: INFO, errorText: null });
  });

  it.each([
    [new SocketException('Connection refused (x), address = a'), 'Check your internet connection and try again.'],
    [new HttpException('About content is unavailable (503)'), 'About content is unavailable (503)'],
  ])('keeps the version and gives the cleaned text of %s', async (failure, text) => {
    const { controller } = setUp({ fetchAbout: () => Promise.reject(failure) });
    await controller.load();
    expect(controller.state.data).toEqual({ app: APP, info: null, errorText: text });
  });

  it('keeps the failed result on screen while a retry runs, then replaces it', async () => {
    const { source, waiting } = pendingSource();
    const { controller } = setUp(source);
    void controller.load();
    await flushAsync();
    waiting[0].reject(new HttpException('About content is unavailable (500)'));
    await flushAsync();
    void controller.retry();
    await flushAsync();
    expect(controller.state.data?.errorText).toBe('About content is unavailable (500)');
    waiting[1].resolve(INFO);
    await flushAsync();
    expect(controller.state.data).toEqual({ app: APP, info: INFO, errorText: null });
  });

  it('shows the newest load when an earlier one answers last', async () => {
    const { source, waiting } = pendingSource();
    const { controller } = setUp(source);
    void controller.load();
    void controller.retry();
    await flushAsync();
    waiting[1].resolve({ ...INFO, aboutText: 'newer' });
    await flushAsync();
    waiting[0].resolve({ ...INFO, aboutText: 'older' });
    await flushAsync();
    expect(controller.state.data?.info?.aboutText).toBe('newer');
  });
});

describe('AboutController links', () => {
  it('opens a web address and says nothing', async () => {
    const { controller, platform, messages } = setUp();
    await controller.openWebsite('https://tolvane.example/about');
    expect([platform.urlLauncher.opened, messages]).toEqual([['https://tolvane.example/about'], []]);
  });

  it('dials the number with digits and "+" only through tel:', async () => {
    const { controller, platform, messages } = setUp();
    await controller.callPhone('+91 (80) 4000-1234');
    expect([platform.urlLauncher.opened, messages]).toEqual([['tel:+918040001234'], []]);
  });

  it.each([
    ['a bare domain', (c: AboutController) => c.openWebsite('tolvane.example'), 'This website link is not valid.'],
    ['a link of another scheme', (c: AboutController) => c.openWebsite('javascript:alert(1)'), 'This website link is not valid.'],
    ['a number without digits', (c: AboutController) => c.callPhone('call the office'), 'This phone number is not valid.'],
  ])('refuses %s without asking the launcher', async (_case, act, message) => {
    const { controller, platform, messages } = setUp();
    await act(controller);
    expect([platform.urlLauncher.opened, messages]).toEqual([[], [message]]);
  });

  it.each([
    ['reports failure', false],
    ['throws', true],
  ])('says so when the launcher %s', async (_case, throws) => {
    const { controller, platform, messages } = setUp();
    if (throws) platform.urlLauncher.open = () => Promise.reject(new Error('no activity'));
    else platform.urlLauncher.result = false;
    await controller.openWebsite('https://tolvane.example');
    await controller.callPhone('080 4000 1234');
    expect(messages).toEqual(['Could not open the website.', 'Could not open the dialer.']);
  });

  it('shows no message once the page has closed', async () => {
    const { controller, platform, messages } = setUp();
    platform.urlLauncher.result = false;
    const opening = controller.openWebsite('https://tolvane.example');
    controller.dispose();
    await opening;
    await controller.callPhone('none');
    expect(messages).toEqual([]);
  });
});
