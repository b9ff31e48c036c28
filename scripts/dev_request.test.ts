// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { backendBase } from './dev_request';

describe('backendBase', () => {
  // Each row passes its own env object, so variables set in the shell cannot change a result.
  // Empty strings count as unset, and trailing slashes are cut from a given address.
  it.each([
    ['the default port with nothing set', undefined, {}, 'http://127.0.0.1:8000'],
    ['BACKEND_PORT', undefined, { BACKEND_PORT: '8400' }, 'http://127.0.0.1:8400'],
    ['BACKEND_PORT with spaces', undefined, { BACKEND_PORT: ' 8400 ' }, 'http://127.0.0.1:8400'],
    ['an empty BACKEND_PORT as unset', undefined, { BACKEND_PORT: '' }, 'http://127.0.0.1:8000'],
    ['TOLVANE_BACKEND_URL over BACKEND_PORT', undefined, { BACKEND_PORT: '8400', TOLVANE_BACKEND_URL: 'http://127.0.0.1:9100/' }, 'http://127.0.0.1:9100'],
    ['an empty TOLVANE_BACKEND_URL as unset', undefined, { BACKEND_PORT: '8400', TOLVANE_BACKEND_URL: '' }, 'http://127.0.0.1:8400'],
    ['--base over both', 'http://localhost:9200//', { BACKEND_PORT: '8400', TOLVANE_BACKEND_URL: 'http://127.0.0.1:9100' }, 'http://localhost:9200'],
  ])('takes %s', (_case, given, env, expected) => {
    expect(backendBase(given, env)).toBe(expected);
  });

  // The values fail at two different checks: "http", "-1" and "8400.5" are not all digits, while
  // "0" and "65536" are but fall outside 1 to 65535.
  it.each(['http', '0', '65536', '-1', '8400.5'])('refuses BACKEND_PORT=%s, naming it', (port) => {
    expect(() => backendBase(undefined, { BACKEND_PORT: port })).toThrow(`BACKEND_PORT must be a port number, got "${port}"`);
  });
});
