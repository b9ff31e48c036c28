import { describe, expect, it } from 'vitest';
import { SocketException } from '@core/network/errors';
import type { Transport } from '@core/network/http';
import type { Json } from '@core/utils/json';
import { fakeBackend, testClient, type FakeAnswer, type FakeBackend } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import { ChatService } from '../data/chat_service';
import type { Conversation } from '../data/conversation';
import { ContactPickerController, type ContactSource } from './contact_picker_controller';

const ME = 7;
const USERS: Json = [
  { id: 20, name: 'Rao', role: 'teacher' },
  { id: 30, name: 'Principal', role: 'admin' },
  { id: 40, name: 'A parent', role: 'parent' },
  { name: 'Office', role: 'admin' },
];
const TEACHERS: Json = [{ user_id: 20, name: 'Ms Rao' }];
const CREATED = { id: 9, participant_one_id: ME, participant_two_id: 20, participant_two_name: 'Ms Rao' };

function picker(routes: Record<string, FakeAnswer>, schoolId: number | null = 3) {
  const backend: FakeBackend = fakeBackend({ 'GET /users': USERS, 'GET /teachers': TEACHERS, 'POST /conversations': CREATED, ...routes });
  const closed: Conversation[] = [];
  const messages: string[] = [];
  const controller = new ContactPickerController({
    service: new ChatService(testClient(backend.transport)),
    user: { id: ME, schoolId },
    close: (conversation) => closed.push(conversation),
    showMessage: (text) => messages.push(text),
  });
  return { controller, backend, closed, messages };
}

describe('ContactPickerController', () => {
  it('asks for users and teachers of the school together and lists the teachers and admins', async () => {
    const { controller, backend } = picker({});
    await controller.loadContacts();
    expect(backend.log).toEqual(['GET /users?school_id=3', 'GET /teachers?school_id=3']);
    expect(controller.state).toMatchObject({ loading: false, errorText: null });
    expect(controller.state.shown).toEqual([
      { userId: 20, name: 'Ms Rao', role: 'teacher' },
      { userId: 30, name: 'Principal', role: 'admin' },
      { userId: null, name: 'Office', role: 'admin' },
    ]);
  });

  it('sends both requests before either answers', async () => {
    const asked: string[] = [];
    const transport: Transport = (url) => {
      asked.push(new URL(url).pathname.slice(1));
      return new Promise<Response>(() => undefined);
    };
    const service: ContactSource = new ChatService(testClient(transport));
    const controller = new ContactPickerController({ service, user: { id: ME }, close: () => undefined, showMessage: () => undefined });
    void controller.loadContacts();
    await flushAsync();
    expect(asked).toEqual(['users', 'teachers']);
  });

  it('filters by name and keeps the filter over a reload', async () => {
    const { controller } = picker({});
    await controller.loadContacts();
    controller.searchChanged('  RAO ');
    expect(controller.state.shown.map((c) => c.name)).toEqual(['Ms Rao']);
    await controller.loadContacts();
    expect(controller.state.shown.map((c) => c.name)).toEqual(['Ms Rao']);
    controller.searchChanged('zed');
    expect(controller.state.shown).toEqual([]);
    expect(controller.state.contacts).toHaveLength(3);
  });

  it.each([
    ['the users request', { 'GET /users': new SocketException('Connection refused') }, 'Connection error. Please check your internet connection.'],
    ['the teachers request', { 'GET /teachers': { status: 403, body: '{"detail":"Forbidden"}' } }, 'API error: 403 {"detail":"Forbidden"}'],
  ])('fails the load when %s fails, and a retry clears the error only when it ends', async (_, routes, text) => {
    let failing = true;
    const answers = Object.fromEntries(Object.entries(routes).map(([key, answer]) => [key, () => (failing ? answer : key === 'GET /users' ? USERS : TEACHERS)]));
    const { controller } = picker(answers);
    await controller.loadContacts();
    expect(controller.state).toMatchObject({ loading: false, errorText: text, contacts: [] });

    failing = false;
    const retry = controller.loadContacts();
    expect(controller.state).toMatchObject({ loading: false, errorText: text });
    await retry;
    expect(controller.state.errorText).toBeNull();
    expect(controller.state.shown).toHaveLength(3);
  });

  it('creates the conversation with the user as participant one and hands it back', async () => {
    const { controller, backend, closed } = picker({});
    await controller.loadContacts();
    await controller.selectContact(controller.state.shown[0]);
    expect(backend.requests.at(-1)).toMatchObject({ method: 'POST', path: '/conversations', body: { participant_one_id: '7', participant_two_id: '20', school_id: '3' } });
    expect(closed.map((c) => [c.id, c.participantTwoName])).toEqual([[9, 'Ms Rao']]);
  });

  it('does nothing for a contact without an id', async () => {
    const { controller, backend, closed, messages } = picker({});
    await controller.loadContacts();
    const requests = backend.log.length;
    await controller.selectContact(controller.state.shown[2]);
    expect([backend.log.length, closed, messages]).toEqual([requests, [], []]);
  });

  it('reports a failed creation in the message bar and stays open', async () => {
    const { controller, closed, messages } = picker({ 'POST /conversations': { status: 500, body: 'Internal Server Error' } });
    await controller.loadContacts();
    await controller.selectContact(controller.state.shown[1]);
    expect(messages).toEqual(['API error: 500 Internal Server Error']);
    expect(closed).toEqual([]);
  });

  it('closes once for two quick taps, and never once disposed', async () => {
    const { controller, backend, closed } = picker({});
    await controller.loadContacts();
    const [rao, principal] = controller.state.shown;
    await Promise.all([controller.selectContact(rao), controller.selectContact(principal)]);
    expect(backend.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
    expect(closed).toHaveLength(1);

    const other = picker({});
    await other.controller.loadContacts();
    const tapped = other.controller.selectContact(other.controller.state.shown[0]);
    other.controller.dispose();
    await tapped;
    expect(other.closed).toEqual([]);
  });
});
