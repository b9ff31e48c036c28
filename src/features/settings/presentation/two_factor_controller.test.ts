import { describe, expect, it } from 'vitest';
import { SocketException } from '@core/network/errors';
import type { Json } from '@core/utils/json';
import { fakeBackend, testClient, type FakeRoutes } from '@testing/fake_backend';
import { TwoFactorService } from '../data/two_factor_service';
import { TwoFactorController } from './two_factor_controller';

const STATUS = 'GET /api/2fa/status';
const SETUP = 'POST /api/2fa/setup';
const VERIFY = 'POST /api/2fa/verify';
const DISABLE = 'POST /api/2fa/disable';
const QR = 'data:image/png;base64,QR1';

function setUp(routes: FakeRoutes = {}) {
  let enabled = false;
  let setups = 0;
  const backend = fakeBackend({
    [STATUS]: () => ({ enabled }),
    [SETUP]: () => ({ secret: `SECRET${++setups}`, qr_url: QR }),
    [VERIFY]: () => {
      enabled = true;
      return { enabled: true };
    },
    [DISABLE]: () => {
      enabled = false;
      return { enabled: false };
    },
    ...routes,
  });
  const messages: { text: string; error: boolean; durationMs?: number }[] = [];
  const controller = new TwoFactorController(10, new TwoFactorService(testClient(backend.transport)), { showMessage: (text, options) => messages.push({ text, ...options }) });
  const bodies = (route: string) => backend.requests.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body);
  return { backend, controller, messages, bodies, turnOn: () => void (enabled = true) };
}

describe('the status', () => {
  it('loads whether it is on for the user', async () => {
    const { backend, controller, turnOn } = setUp();
    turnOn();
    expect(controller.state.loading).toBe(true);
    await controller.checkStatus();
    expect(backend.log).toEqual(['GET /api/2fa/status?user_id=10']);
    expect(controller.state).toMatchObject({ loading: false, enabled: true });
  });

  it.each([
    ['a refusal', { status: 500, body: '{"detail":"down"}' } as Json],
    ['a network failure', new SocketException('Connection refused')],
  ])('shows it off without a message after %s', async (_case, answer) => {
    const { controller, messages } = setUp({ [STATUS]: answer });
    await controller.checkStatus();
    expect(controller.state).toMatchObject({ loading: false, enabled: false });
    expect(messages).toEqual([]);
  });
});

describe('setting it up', () => {
  it('keeps the secret and QR URL, so the verification step shows', async () => {
    const { controller } = setUp();
    const setup = controller.enable();
    expect(controller.state.settingUp).toBe(true);
    await setup;
    expect(controller.state).toMatchObject({ settingUp: false, setupSecret: 'SECRET1', qrUrl: QR });
    expect(controller.showsVerifyStep).toBe(true);
  });

  it('stays on the status card when the answer has no QR URL, even with a secret', async () => {
    const { controller } = setUp({ [SETUP]: { secret: 'ONLY' } });
    await controller.enable();
    expect(controller.state).toMatchObject({ setupSecret: 'ONLY', qrUrl: null });
    expect(controller.showsVerifyStep).toBe(false);
  });

  it('reports a refused set-up in an error bar', async () => {
    const { controller, messages } = setUp({ [SETUP]: { status: 403, body: '{"detail":"Demo accounts cannot change two-factor authentication"}' } });
    await controller.enable();
    expect(messages).toEqual([{ text: 'Demo accounts cannot change two-factor authentication', error: true }]);
    expect(controller.state).toMatchObject({ settingUp: false, qrUrl: null });
  });

  it('asks the backend again after Cancel, which forgets the set-up and the typed code', async () => {
    const { controller, bodies } = setUp();
    await controller.enable();
    controller.setCode('123');
    controller.resetEnableFlow();
    expect(controller.state).toMatchObject({ setupSecret: null, qrUrl: null, code: '' });
    await controller.enable();
    expect(bodies(SETUP)).toEqual([{ user_id: 10 }, { user_id: 10 }]);
    expect(controller.state.setupSecret).toBe('SECRET2');
  });
});

describe('confirming with a first code', () => {
  it('sends the secret and the code, then shows the message, closes the set-up and reloads the status', async () => {
    const { controller, messages, bodies } = setUp();
    await controller.enable();
    // The field holds at most 6 characters.
    controller.setCode('1234567');
    expect(controller.state.code).toBe('123456');
    const verifying = controller.verify();
    expect(controller.state.verifying).toBe(true);
    await verifying;
    expect(bodies(VERIFY)).toEqual([{ user_id: 10, secret: 'SECRET1', code: '123456' }]);
    expect(messages).toEqual([{ text: '2FA enabled successfully', error: false, durationMs: 4000 }]);
    expect(controller.state).toMatchObject({ enabled: true, loading: false, verifying: false, setupSecret: null, qrUrl: null, code: '' });
  });

  it('refuses a code of fewer than 6 characters without a request', async () => {
    const { backend, controller, messages } = setUp();
    await controller.enable();
    controller.setCode('12345 ');
    await controller.verify();
    expect(messages).toEqual([{ text: 'Please enter a valid 6-digit code', error: true }]);
    expect(backend.log).not.toContain('POST /api/2fa/verify');
  });

  it('keeps the step open with the typed code after a wrong one', async () => {
    const { controller, messages } = setUp({ [VERIFY]: { status: 400, body: '{"detail":"Invalid authentication code"}' } });
    await controller.enable();
    controller.setCode('000000');
    await controller.verify();
    expect(messages).toEqual([{ text: 'Invalid authentication code', error: true }]);
    expect(controller.state).toMatchObject({ verifying: false, qrUrl: QR, setupSecret: 'SECRET1', code: '000000' });
  });
});

describe('turning it off', () => {
  async function enabledController(routes: FakeRoutes = {}) {
    const made = setUp(routes);
    made.turnOn();
    await made.controller.checkStatus();
    return made;
  }

  it('asks first and changes nothing on Cancel', async () => {
    const { backend, controller } = await enabledController();
    controller.disable();
    expect(controller.state.confirmingDisable).toBe(true);
    await controller.answerDisable(false);
    expect(controller.state).toMatchObject({ confirmingDisable: false, disabling: false, enabled: true });
    expect(backend.log).toEqual(['GET /api/2fa/status?user_id=10']);
  });

  it('turns it off on Disable, shows the message and reloads the status', async () => {
    const { controller, messages, bodies } = await enabledController();
    controller.disable();
    const disabling = controller.answerDisable(true);
    expect(controller.state.disabling).toBe(true);
    await disabling;
    expect(bodies(DISABLE)).toEqual([{ user_id: 10 }]);
    expect(messages).toEqual([{ text: '2FA disabled', error: false, durationMs: 4000 }]);
    expect(controller.state).toMatchObject({ enabled: false, disabling: false, loading: false });
  });

  it('reports a refusal and stays on', async () => {
    const { controller, messages } = await enabledController({ [DISABLE]: new SocketException('Connection refused') });
    controller.disable();
    await controller.answerDisable(true);
    expect(messages).toEqual([{ text: 'SocketException: Connection refused', error: true }]);
    expect(controller.state).toMatchObject({ enabled: true, disabling: false });
  });
});
