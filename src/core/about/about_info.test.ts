import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@core/utils/json';
import { AboutInfo } from './about_info';

describe('AboutInfo.fromJson', () => {
  it.each<[string, JsonObject, AboutInfo]>([
    ['an empty object as nothing published', {}, { aboutText: '', websiteUrl: null, phone: null, aboutLogoUrl: null }],
    [
      'every value trimmed',
      { about_text: '  Hello\nthere \n', website_url: ' https://a.example ', phone: ' +91 80 ', about_logo_url: ' /static/x.png ' },
      { aboutText: 'Hello\nthere', websiteUrl: 'https://a.example', phone: '+91 80', aboutLogoUrl: '/static/x.png' },
    ],
    [
      'nulls and blanks as absent',
      { about_text: null, website_url: '   ', phone: null, about_logo_url: '' },
      { aboutText: '', websiteUrl: null, phone: null, aboutLogoUrl: null },
    ],
    ['numbers in their text form', { about_text: 42, phone: 9180400012 }, { aboutText: '42', websiteUrl: null, phone: '9180400012', aboutLogoUrl: null }],
  ])('reads %s', (_case, json, expected) => {
    expect(AboutInfo.fromJson(json)).toEqual(expected);
  });
});
