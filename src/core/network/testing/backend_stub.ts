// Test helper: one local server per test file, the fake platform installed
// and the base URL pointed at the server for every test, all undone after.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import { startLocalServer, type CannedAnswer, type LocalServer, type Responder } from './local_server';

/**
 * Call it while tests are being collected, since it registers its hooks at once. The server starts
 * later, in beforeAll; touching the result earlier throws from current().
 */
export function stubBackend(defaultAnswer: CannedAnswer | Responder = { body: '{}' }): LocalServer {
  let server: LocalServer | null = null;
  const current = (): LocalServer => {
    if (!server) throw new Error('Backend stub not started');
    return server;
  };
  const originalBaseUrl = AppConfig.baseUrl;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => current().close());
  beforeEach(() => {
    setPlatform(createFakePlatform());
    AppConfig.baseUrl = current().origin;
    current().requests.length = 0;
    // Set again before each test, so an answer a test gives through respond() does not last into
    // the next one.
    current().respond(defaultAnswer);
  });
  afterEach(() => {
    AppConfig.baseUrl = originalBaseUrl;
    setPlatform(null);
  });
  // Getters look the server up on each read; plain values would call current() here, before
  // beforeAll, and throw.
  return {
    get origin() {
      return current().origin;
    },
    get port() {
      return current().port;
    },
    get requests() {
      return current().requests;
    },
    respond: (answer) => current().respond(answer),
    close: () => current().close(),
  };
}
