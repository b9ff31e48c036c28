import { describe, expect, it } from 'vitest';
import { fakeBackend, testClient, type FakeAnswer } from '@testing/fake_backend';
import { makeUser } from '@testing/factories/users';
import { AccountService } from '../data/account_service';
import { ContactInfoController } from './contact_info_controller';

const PROFILE = 'PUT /api/parent/profile';

function setUp(answer: FakeAnswer = { message: 'ok' }, phones: { fatherPhone?: string | null; motherPhone?: string | null } = { fatherPhone: '+91 111', motherPhone: null }) {
  const backend = fakeBackend({ [PROFILE]: answer });
  const messages: { text: string; error: boolean; durationMs?: number }[] = [];
  const closed: boolean[] = [];
  const controller = new ContactInfoController({
    user: makeUser({ id: 10, email: 'priya@example.com', fatherPhone: '+91 999', motherPhone: '+91 222' }),
    ...phones,
    account: new AccountService(testClient(backend.transport)),
    host: { showMessage: (text, options) => messages.push({ text, ...options }), close: (saved) => closed.push(saved) },
  });
  return { backend, controller, messages, closed };
}

describe('the contact-details screen', () => {
  it("starts with the user's email and the dashboard's phone numbers before the session's", () => {
    expect(setUp().controller.state.fields).toEqual({ email: 'priya@example.com', fatherPhone: '+91 111', motherPhone: '+91 222' });
  });

  it('sends the trimmed texts, shows the saved message for 4 seconds and closes with true', async () => {
    const { backend, controller, messages, closed } = setUp();
    controller.setField('email', '  new@example.com ');
    controller.setField('motherPhone', '   ');
    const saving = controller.save();
    expect(controller.state.saving).toBe(true);
    await saving;
    expect(backend.requests.map((r) => r.body)).toEqual([{ user_id: 10, email: 'new@example.com', father_phone: '+91 111', mother_phone: '' }]);
    expect(messages).toEqual([{ text: 'Contact info updated successfully', error: false, durationMs: 4000 }]);
    expect(closed).toEqual([true]);
  });

  it('refuses an empty email in an error bar without a request', async () => {
    const { backend, controller, messages, closed } = setUp();
    controller.setField('email', '  ');
    await controller.save();
    expect(backend.log).toEqual([]);
    expect(messages).toEqual([{ text: 'Email cannot be empty', error: true }]);
    expect(closed).toEqual([]);
  });

  it("shows the server's detail in an error bar and stays open", async () => {
    const { controller, messages, closed } = setUp({ status: 409, body: '{"detail":"This email is already used by another account"}' });
    await controller.save();
    expect(messages).toEqual([{ text: 'This email is already used by another account', error: true }]);
    expect(closed).toEqual([]);
    expect(controller.state.saving).toBe(false);
  });

  it('neither reports nor closes once the screen was closed during the request', async () => {
    const { controller, messages, closed } = setUp();
    const saving = controller.save();
    controller.dispose();
    await saving;
    expect([messages, closed]).toEqual([[], []]);
  });
});
