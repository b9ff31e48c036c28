import { describe, expect, it } from 'vitest';
import { SocketException } from '@core/network/errors';
import { fakeBackend, testClient, type FakeAnswer } from '@testing/fake_backend';
import { AccountService } from '../data/account_service';
import { ChangePasswordController } from './change_password_controller';

const CHANGE = 'PUT /users/10/change-password';

function setUp(answer: FakeAnswer = { message: 'Password changed successfully' }) {
  const backend = fakeBackend({ [CHANGE]: answer });
  const controller = new ChangePasswordController(10, new AccountService(testClient(backend.transport)));
  const fill = (current: string, next: string, confirm: string) => {
    controller.setField('current', current);
    controller.setField('next', next);
    controller.setField('confirm', confirm);
  };
  return { backend, controller, fill };
}

describe('saving a password', () => {
  it('sends the texts as typed, then empties the fields and shows the green message', async () => {
    const { backend, controller, fill } = setUp();
    fill('   ', 'abcdef', 'abcdef');
    const saving = controller.save();
    expect(controller.state).toMatchObject({ saving: true, message: null });
    await saving;
    expect(backend.requests.map((r) => r.body)).toEqual([{ current_password: '   ', new_password: 'abcdef' }]);
    expect(controller.state).toEqual({
      fields: { current: '', next: '', confirm: '' },
      hidden: { current: true, next: true, confirm: true },
      saving: false,
      message: 'Password changed successfully',
      messageIsSuccess: true,
    });
  });

  it('reports a broken rule without a request and keeps the texts', async () => {
    const { backend, controller, fill } = setUp();
    fill('old', 'abcde', 'abcdf');
    await controller.save();
    expect(backend.log).toEqual([]);
    expect(controller.state).toMatchObject({ message: 'New password and confirm password do not match', messageIsSuccess: false, fields: { current: 'old', next: 'abcde' } });
  });

  it.each([
    ['the server detail of a refusal', { status: 400, body: '{"detail":"Current password is incorrect"}' }, 'Current password is incorrect'],
    ['the whole text of an answer without JSON', { status: 502, body: 'Bad Gateway' }, 'Exception: API error: 502 Bad Gateway'],
    ['a network failure unchanged', new SocketException('Connection refused'), 'SocketException: Connection refused'],
  ])('shows %s in red and keeps the texts', async (_case, answer, text) => {
    const { controller, fill } = setUp(answer);
    fill('old-one', 'abcdef', 'abcdef');
    await controller.save();
    expect(controller.state).toMatchObject({ saving: false, message: text, messageIsSuccess: false, fields: { current: 'old-one', next: 'abcdef', confirm: 'abcdef' } });
  });

  it('clears the last message when the next attempt starts', async () => {
    const { controller, fill } = setUp();
    fill('', '', '');
    await controller.save();
    expect(controller.state.message).toBe('All fields are required');
    fill('old', 'abcdef', 'abcdef');
    const saving = controller.save();
    expect(controller.state.message).toBeNull();
    await saving;
  });

  it('leaves the state alone when the screen closed during the request', async () => {
    const { controller, fill } = setUp();
    fill('old', 'abcdef', 'abcdef');
    const saving = controller.save();
    controller.dispose();
    await saving;
    expect(controller.state).toMatchObject({ saving: true, message: null, fields: { current: 'old' } });
  });
});

it('shows and hides each field on its own', () => {
  const { controller } = setUp();
  controller.toggleHidden('next');
  expect(controller.state.hidden).toEqual({ current: true, next: false, confirm: true });
  controller.toggleHidden('next');
  expect(controller.state.hidden.next).toBe(true);
});
