import { describe, expect, it, vi } from 'vitest';
import { HttpException } from '@core/network/errors';
import { flushAsync } from '@testing/flush';
import { AppUpdateDialogController, formatBytes, progressText } from './app_update_dialog_controller';
import type { AppUpdateInfo } from './app_update_info';
import type { AppUpdateService } from './app_update_service';
import { InstallPermissionDeniedException } from './install_permission';

const PATH = '/cache/temp/update-5.apk';

const info = (overrides: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  versionCode: 5,
  versionName: '1.4.0',
  apkUrl: 'https://files.example/app-5.apk',
  fileSize: 0,
  forceUpdate: false,
  minSupportedVersionCode: null,
  releaseNotes: null,
  ...overrides,
});

/** A service whose download waits until the test lets it finish. */
function scriptedService() {
  let report: (fraction: number) => void = () => undefined;
  let finish: (path: string) => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  const service = {
    download: vi.fn(
      (_info: AppUpdateInfo, onProgress: (fraction: number) => void) =>
        new Promise<string>((resolve, reject) => {
          report = onProgress;
          finish = resolve;
          refuse = reject;
        }),
    ),
    install: vi.fn(async (_path: string) => undefined),
  } satisfies Pick<AppUpdateService, 'download' | 'install'>;
  return { service, report: (f: number) => report(f), finish: (p: string) => finish(p), refuse: (e: unknown) => refuse(e) };
}

function dialog(overrides: Partial<AppUpdateInfo> = {}) {
  const scripted = scriptedService();
  const onClosed = vi.fn();
  const controller = new AppUpdateDialogController(scripted.service, info(overrides), onClosed);
  const labels = () => controller.buildActions().map((action) => action.label);
  const press = (label: string) => controller.buildActions().find((action) => action.label === label)?.run();
  return { ...scripted, controller, onClosed, labels, press };
}

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [500, '500 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
    [2048 * 1024 ** 3, '2048.0 GB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('progressText', () => {
  it.each([
    [0, 'Downloading\u2026 0%'],
    [0.125, 'Downloading\u2026 13%'],
    [0.994, 'Downloading\u2026 99%'],
    [1, 'Downloading\u2026 100%'],
  ])('shows %d as %s', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});

describe('AppUpdateDialogController', () => {
  it('downloads with progress, opens the installer and then closes', async () => {
    const { controller, service, report, finish, onClosed, labels, press } = dialog();
    expect(controller.state.phase).toBe('prompt');
    expect(labels()).toEqual(['Later', 'Update now']);
    expect(controller.dismissible).toBe(true);

    press('Update now');
    expect(controller.state).toMatchObject({ phase: 'downloading', progress: 0 });
    expect(labels()).toEqual([]);
    expect(controller.dismissible).toBe(false);
    report(0.42);
    expect(controller.state.progress).toBe(0.42);

    finish(PATH);
    await flushAsync();
    expect(service.install).toHaveBeenCalledWith(PATH);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(controller.disposed).toBe(true);
  });

  it('keeps a forced update open in the ready phase, where Install opens the installer again', async () => {
    const { controller, service, finish, onClosed, labels, press } = dialog({ forceUpdate: true });
    expect(labels()).toEqual(['Update now']);
    expect(controller.dismissible).toBe(false);
    press('Update now');
    finish(PATH);
    await flushAsync();
    expect(controller.state.phase).toBe('ready');
    expect(labels()).toEqual(['Install']);
    expect(controller.dismissible).toBe(false);

    press('Install');
    await flushAsync();
    expect(service.install).toHaveBeenCalledTimes(2);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused install permission', new InstallPermissionDeniedException(), 'Allow installing unknown apps for this app, then try again.'],
    ['an HTTP failure', new HttpException('Download failed (404)'), 'Download failed: HttpException: Download failed (404)'],
  ])('fails on %s and offers Retry, which downloads again', async (_case, error, text) => {
    const { controller, service, refuse, labels, press } = dialog();
    press('Update now');
    refuse(error);
    await flushAsync();
    expect(controller.state).toMatchObject({ phase: 'failed', errorText: text });
    expect(labels()).toEqual(['Later', 'Retry']);
    expect(controller.dismissible).toBe(true);

    press('Retry');
    expect(controller.state).toMatchObject({ phase: 'downloading', progress: 0, errorText: null });
    expect(service.download).toHaveBeenCalledTimes(2);
  });

  it('fails when the installer cannot be opened, without Later for a forced update', async () => {
    const { controller, service, finish, labels, press } = dialog({ forceUpdate: true });
    service.install.mockRejectedValueOnce(new Error('boom'));
    press('Update now');
    finish(PATH);
    await flushAsync();
    expect(controller.state).toMatchObject({ phase: 'failed', errorText: 'Could not open the installer: Error: boom' });
    expect(labels()).toEqual(['Retry']);
    expect(controller.dismissible).toBe(false);
  });

  it('stops when closed while downloading', async () => {
    const { controller, service, finish, onClosed, press } = dialog();
    press('Update now');
    controller.close();
    finish(PATH);
    await flushAsync();
    expect(service.install).not.toHaveBeenCalled();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('closes once with Later', () => {
    const { controller, onClosed, press } = dialog();
    press('Later');
    controller.close();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
