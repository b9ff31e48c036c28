import { describe, expect, it, vi } from 'vitest';
import { viewHost } from '@testing/view_host';
import { AppUpdateDialogBody } from './app_update_dialog';
import type { AppUpdateDialogState, UpdateAction } from './app_update_dialog_controller';
import type { AppUpdateInfo } from './app_update_info';

const view = viewHost();

const INFO: AppUpdateInfo = {
  versionCode: 12,
  versionName: '2.1.0',
  apkUrl: 'https://files.example/app.apk',
  fileSize: 1536,
  forceUpdate: false,
  minSupportedVersionCode: null,
  releaseNotes: 'Receipts load faster',
};

const STATE: AppUpdateDialogState = { phase: 'prompt', progress: 0, errorText: null, path: null };

function render(info: Partial<AppUpdateInfo>, state: Partial<AppUpdateDialogState>, actions: UpdateAction[] = []) {
  view.render(<AppUpdateDialogBody info={{ ...INFO, ...info }} state={{ ...STATE, ...state }} actions={actions} />);
  const text = (id: string) => view.element.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
  return { text, dialog: view.element.querySelector<HTMLElement>('[data-testid="update-dialog"]') };
}

describe('AppUpdateDialogBody', () => {
  it('offers the version with its size and notes', () => {
    const run = vi.fn();
    const { text, dialog } = render({}, {}, [
      { id: 'later', label: 'Later', run },
      { id: 'update', label: 'Update now', run },
    ]);
    expect(dialog?.dataset.phase).toBe('prompt');
    expect(text('update-title')).toBe('Update available');
    expect(dialog?.textContent).toContain('Version 2.1.0 (build 12)');
    expect(text('update-size')).toBe('1.5 KB');
    expect(dialog?.textContent).toContain("What's new");
    expect(text('update-notes')).toBe('Receipts load faster');
    expect(text('update-progress')).toBeNull();
    expect(text('update-later')).toBe('Later');
    view.element.querySelector<HTMLButtonElement>('[data-testid="update-now"]')?.click();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('leaves out what the version does not have', () => {
    const { text, dialog } = render({ forceUpdate: true, versionName: '', fileSize: 0, releaseNotes: null }, {});
    expect(text('update-title')).toBe('Update required');
    expect(dialog?.textContent).toContain('A new version is ready to install.');
    expect(text('update-size')).toBeNull();
    expect(text('update-notes')).toBeNull();
    expect(dialog?.textContent).not.toContain("What's new");
  });

  it('shows the progress while downloading, the hint when ready and the error when failed', () => {
    const downloading = render({}, { phase: 'downloading', progress: 0.375 });
    expect(downloading.text('update-progress')).toBe('Downloading\u2026 38%');
    expect(view.element.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('38');

    const ready = render({}, { phase: 'ready' });
    expect(ready.dialog?.textContent).toContain("Android's installer should be open. If it did not appear, tap Install to open it again.");
    expect(ready.text('update-progress')).toBeNull();

    const failed = render({}, { phase: 'failed', errorText: 'Download failed: HttpException: Download failed (404)' }, [
      { id: 'retry', label: 'Retry', run: () => undefined },
    ]);
    expect(failed.text('update-error')).toBe('Download failed: HttpException: Download failed (404)');
    expect(failed.text('update-retry')).toBe('Retry');
    expect(failed.text('update-later')).toBeNull();
  });
});
