import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@core/platform/fake';
import { StaffDashboardController } from './staff_dashboard_controller';

const KEPT = { last_school_id: '1', school_branding_1_name: 'Maplewood', total_homework_1: '3', homework_read_1: '[1]' };

/** The controller over a fake device that records the sign-out steps in order. */
function rig({ unregisterFails = false, removeFails = false } = {}) {
  const platform = createFakePlatform({ preferences: { user_session: '{"id":6}', ...KEPT } });
  const order: string[] = [];
  const remove = platform.preferences.remove.bind(platform.preferences);
  const controller = new StaffDashboardController({
    notifications: {
      unregisterToken: async () => {
        order.push('unregister token');
        if (unregisterFails) throw new Error('offline');
      },
    },
    preferences: {
      remove: async (key) => {
        if (removeFails) throw new Error('storage unavailable');
        order.push(`remove ${key}`);
        await remove(key);
      },
    },
    clearToken: () => order.push('clear token'),
    lifecycle: platform.lifecycle,
    showLogin: () => order.push('login screen'),
  });
  return { controller, order, platform };
}

describe('StaffDashboardController', () => {
  it('menu Logout asks first; Logout signs out in order and shows the login screen, keeping the rest of the store', async () => {
    const { controller, order, platform } = rig();
    controller.openMenu();
    expect(controller.state).toEqual({ menuOpen: true, dialog: null });
    controller.logout();
    expect(controller.state).toEqual({ menuOpen: false, dialog: 'logout' });
    expect(order).toEqual([]);
    await controller.confirmLogout();
    expect(controller.state.dialog).toBeNull();
    expect(order).toEqual(['unregister token', 'remove user_session', 'clear token', 'login screen']);
    expect(platform.preferences.dump()).toEqual(KEPT);
  });

  it.each([
    { name: 'the token cannot be unregistered', failing: { unregisterFails: true }, steps: ['unregister token', 'remove user_session', 'clear token', 'login screen'] },
    { name: 'the store cannot remove the session', failing: { removeFails: true }, steps: ['unregister token', 'clear token', 'login screen'] },
  ])('still signs out and shows the login screen when $name', async ({ failing, steps }) => {
    const { controller, order } = rig(failing);
    controller.logout();
    await controller.confirmLogout();
    expect(order).toEqual(steps);
  });

  it('Cancel keeps the session', async () => {
    const { controller, order, platform } = rig();
    controller.logout();
    controller.cancelLogout();
    expect(controller.state.dialog).toBeNull();
    expect(order).toEqual([]);
    expect(await platform.preferences.getString('user_session')).toBe('{"id":6}');
  });

  it('signs out but opens nothing once the screen is gone', async () => {
    const { controller, order } = rig();
    const logout = controller.confirmLogout();
    controller.dispose();
    await logout;
    expect(order).toEqual(['unregister token', 'remove user_session', 'clear token']);
  });

  it('the back action closes an open menu, otherwise asks "Need to Quit?" and ends the app only on Yes', async () => {
    const { controller, platform } = rig();
    controller.openMenu();
    expect(controller.onBackAction()).toBe(true);
    expect(controller.state).toEqual({ menuOpen: false, dialog: null });

    expect(controller.onBackAction()).toBe(true);
    expect(controller.state.dialog).toBe('exit');
    await controller.answerExit(false);
    expect(controller.state.dialog).toBeNull();
    expect(platform.lifecycle.exited).toBe(false);

    controller.onBackAction();
    await controller.answerExit(true);
    expect(controller.state.dialog).toBeNull();
    expect(platform.lifecycle.exited).toBe(true);
  });
});
