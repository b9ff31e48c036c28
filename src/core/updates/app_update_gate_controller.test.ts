import { describe, expect, it, vi } from 'vitest';
import { HttpException } from '@core/network/errors';
import { AppUpdateGateController } from './app_update_gate_controller';
import type { AppUpdateInfo } from './app_update_info';
import type { AppUpdateService } from './app_update_service';

const OFFER: AppUpdateInfo = {
  versionCode: 5,
  versionName: '1.4.0',
  apkUrl: 'https://files.example/app-5.apk',
  fileSize: 0,
  forceUpdate: false,
  minSupportedVersionCode: null,
  releaseNotes: null,
};

function gate(checkForUpdate: () => Promise<AppUpdateInfo | null>) {
  const lines: string[] = [];
  const check = vi.fn(checkForUpdate);
  const controller = new AppUpdateGateController(async () => ({ checkForUpdate: check }) as unknown as AppUpdateService, (line) => lines.push(line));
  return { controller, check, lines };
}

describe('AppUpdateGateController', () => {
  it('checks once and opens the dialog for an offer, until it is closed', async () => {
    const { controller, check } = gate(async () => OFFER);
    await Promise.all([controller.check(), controller.check()]);
    await controller.check();
    expect(check).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ offer: OFFER, dialogOpen: true });
    controller.dialogClosed();
    expect(controller.state).toMatchObject({ offer: OFFER, dialogOpen: false });
  });

  it('shows nothing and logs nothing when no update is offered (a 404 included)', async () => {
    const { controller, lines } = gate(async () => null);
    await controller.check();
    expect(controller.state.dialogOpen).toBe(false);
    expect(lines).toEqual([]);
  });

  it('logs a failed check and shows nothing', async () => {
    const { controller, lines } = gate(async () => Promise.reject(new HttpException('Update check failed (503)')));
    await controller.check();
    expect(lines).toEqual(['[AppUpdateGate] Update check failed: HttpException: Update check failed (503)']);
    expect(controller.state.dialogOpen).toBe(false);
  });

  it('drops an offer that arrives once the gate is gone, and does not check after that', async () => {
    let answer: (offer: AppUpdateInfo) => void = () => undefined;
    const { controller, check } = gate(() => new Promise((resolve) => (answer = resolve)));
    const pending = controller.check();
    // The service's code has arrived and the request is on its way.
    await vi.waitFor(() => expect(check).toHaveBeenCalled());
    controller.dispose();
    answer(OFFER);
    await pending;
    expect(controller.state.offer).toBeNull();

    const { controller: gone, check: never } = gate(async () => OFFER);
    gone.dispose();
    await gone.check();
    expect(never).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
