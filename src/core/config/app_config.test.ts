import { describe, expect, it } from 'vitest';
import { AppConfig, DEFAULT_BASE_URL } from './app_config';

describe('AppConfig.normalizeBaseUrl', () => {
  it.each([
    { raw: '', result: DEFAULT_BASE_URL },
    { raw: ' \n\t ', result: DEFAULT_BASE_URL },
    { raw: 'api.school.in', result: 'https://api.school.in' },
    { raw: '  api.school.in/  ', result: 'https://api.school.in' },
    { raw: 'localhost:8080', result: 'https://localhost:8080' },
    { raw: 'https://api.school.in///', result: 'https://api.school.in' },
    { raw: 'https://api.school.in/prefix//', result: 'https://api.school.in/prefix' },
    { raw: 'http://10.0.2.2:8000', result: 'http://10.0.2.2:8000' },
    { raw: 'http://192.168.1.5:3000/api/', result: 'http://192.168.1.5:3000/api' },
    { raw: 'HTTPS://Api.School.IN/V1', result: 'HTTPS://Api.School.IN/V1' },
    { raw: 'https://api.school.in/?tenant=3', result: 'https://api.school.in/?tenant=3' },
    { raw: 'ftp://files.school.in', result: DEFAULT_BASE_URL },
    { raw: 'custom://api.school.in', result: DEFAULT_BASE_URL },
    { raw: 'file:///etc/hosts', result: DEFAULT_BASE_URL },
    { raw: 'https://', result: DEFAULT_BASE_URL },
    { raw: 'http:///', result: DEFAULT_BASE_URL },
    { raw: 'https://:8080', result: DEFAULT_BASE_URL },
    { raw: 'https://exa mple.com', result: DEFAULT_BASE_URL },
    { raw: 'javascript:alert(1)', result: DEFAULT_BASE_URL },
  ])('normalises $raw to $result', ({ raw, result }) => {
    expect(AppConfig.normalizeBaseUrl(raw)).toBe(result);
  });

  it('starts with a default that is already normalised', () => {
    expect(AppConfig.normalizeBaseUrl(DEFAULT_BASE_URL)).toBe(DEFAULT_BASE_URL);
  });
});
