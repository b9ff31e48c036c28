import { describe, expect, it } from 'vitest';
import { dialTarget, websiteTarget } from './about_rules';

describe('websiteTarget', () => {
  it.each([
    ['https://tolvane.example', 'https://tolvane.example/'],
    ['http://tolvane.example/about?x=1#top', 'http://tolvane.example/about?x=1#top'],
    ['  HTTPS://Tolvane.Example/Path  ', 'https://tolvane.example/Path'],
    ['https://tolvane.example:8443/a b', 'https://tolvane.example:8443/a%20b'],
  ])('opens %j as %j', (text, target) => {
    expect(websiteTarget(text)).toBe(target);
  });

  it.each([
    ['a bare domain', 'tolvane.example'],
    ['a domain with a path', 'www.tolvane.example/about'],
    ['a scheme without slashes', 'http:tolvane.example'],
    ['backslashes for slashes', 'https:\\\\tolvane.example'],
    ['no host', 'https://'],
    ['a host that does not parse', 'https://exa mple.com'],
    ['a script', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
    ['another scheme with a host', 'ftp://tolvane.example'],
    ['an intent', 'intent://tolvane.example#Intent;end'],
    ['a phone link', 'tel:+918040001234'],
    ['nothing', ''],
  ])('refuses %s', (_case, text) => {
    expect(websiteTarget(text)).toBeNull();
  });
});

describe('dialTarget', () => {
  it.each([
    ['+91 80 4000 1234', 'tel:+918040001234'],
    ['(080) 4000-1234', 'tel:08040001234'],
    ['Call +91-80-4000-1234 ext. 5', 'tel:+9180400012345'],
    ['١٢٣ 42', 'tel:42'],
  ])('dials %j as %j', (number, target) => {
    expect(dialTarget(number)).toBe(target);
  });

  it.each(['', 'call us', '+', '( ) - +'])('refuses %j, which holds no digit', (number) => {
    expect(dialTarget(number)).toBeNull();
  });
});
