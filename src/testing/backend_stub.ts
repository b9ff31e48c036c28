// Test helper: one local server per test file, the fake platform installed
// and the base URL pointed at the server for every test, all undone after.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ApiClient } from '@core/network/api_client';
import { plainFetch } from '@core/network/http';
import { setPlatform } from '@core/platform';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { testBaseUrl, testClient } from './fake_backend';
import { startLocalServer, type CannedAnswer, type LocalServer, type Responder } from './local_server';

export interface StubBackend extends LocalServer {
  /** The fake platform of the running test. */
  readonly platform: FakePlatform;
  /** A client of the running test's platform, talking to the server over the runtime's fetch. */
  client(): ApiClient;
}

export function stubBackend(defaultAnswer: CannedAnswer | Responder = { body: '{}' }): StubBackend {
  let server: LocalServer | null = null;
  let fake: FakePlatform | null = null;
  const current = (): LocalServer => {
    if (!server) throw new Error('Backend stub not started');
    return server;
  };
  const originalBaseUrl = testBaseUrl.value;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    testBaseUrl.value = current().origin;
    current().requests.length = 0;
    current().respond(defaultAnswer);
  });
  afterEach(() => {
    testBaseUrl.value = originalBaseUrl;
    setPlatform(null);
  });
  return {
    get origin() {
      return current().origin;
    },
    get port() {
      return current().port;
    },
    get platform() {
      if (!fake) throw new Error('Backend stub not started');
      return fake;
    },
    client: () => testClient(plainFetch, fake ?? createFakePlatform()),
    get requests() {
      return current().requests;
    },
    respond: (answer) => current().respond(answer),
    close: () => current().close(),
  };
}
