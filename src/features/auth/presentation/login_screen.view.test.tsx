import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { SAAS_BRANDING_PREFIX } from '../data/branding_cache';
import type { LoginState } from './login_controller';
import { SchoolHeader } from './login_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const originalBaseUrl = AppConfig.baseUrl;
let host: HTMLDivElement;
let root: Root;

function header(branding: Partial<LoginState>): void {
  const state = {
    schoolName: null,
    logoUrl: null,
    logoPath: null,
    logoFileSrc: null,
    brandingPrefix: SAAS_BRANDING_PREFIX,
    ...branding,
  } as LoginState;
  act(() => root.render(<SchoolHeader state={state} />));
}

const logo = () => host.querySelector<HTMLImageElement>('[data-testid="school-logo"]');
const fallback = () => host.querySelector('[data-testid="school-logo-fallback"]');

beforeEach(() => {
  AppConfig.baseUrl = 'https://api.school.test';
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  AppConfig.baseUrl = originalBaseUrl;
});

describe('school header logo', () => {
  it.each<{ name: string; branding: Partial<LoginState>; src: string | null }>([
    {
      name: 'the cached file wins over the address',
      branding: { logoPath: '/tmp/school_branding_4_logo.png', logoFileSrc: 'blob:file', logoUrl: '/media/oaks.png' },
      src: 'blob:file',
    },
    {
      name: 'a shown path whose file is gone falls to the address',
      branding: { logoPath: '/tmp/school_branding_4_logo.png', logoFileSrc: null, logoUrl: '/media/oaks.png' },
      src: 'https://api.school.test/media/oaks.png',
    },
    { name: 'file bytes without a shown path are not used', branding: { logoFileSrc: 'blob:file', logoUrl: 'https://cdn.test/l.png' }, src: 'https://cdn.test/l.png' },
    { name: 'a data URI is shown from memory', branding: { logoUrl: 'data:image/png;base64,iVBORw0KGgo=' }, src: 'data:image/png;base64,iVBORw0KGgo=' },
    { name: 'no path and no address give the fallback', branding: {}, src: null },
    { name: 'an empty address gives the fallback', branding: { logoUrl: '' }, src: null },
  ])('$name', ({ branding, src }) => {
    header(branding);
    if (src === null) {
      expect(logo()).toBeNull();
      expect(fallback()).not.toBeNull();
    } else {
      expect(logo()?.getAttribute('src')).toBe(src);
      expect(fallback()).toBeNull();
    }
  });

  it('replaces a logo that fails to load by the fallback', () => {
    header({ logoUrl: '/media/broken.png' });
    act(() => {
      logo()?.dispatchEvent(new Event('error'));
    });
    expect(logo()).toBeNull();
    expect(fallback()).not.toBeNull();
  });
});

describe('school header name', () => {
  it.each<{ schoolName: string | null; shown: boolean }>([
    { schoolName: 'Little Oaks', shown: true },
    { schoolName: '', shown: true },
    { schoolName: null, shown: false },
  ])('the name "$schoolName" shows the sign-in line: $shown', ({ schoolName, shown }) => {
    header({ schoolName });
    expect(host.querySelector('[data-testid="school-name"]')?.textContent ?? null).toBe(shown ? schoolName : null);
    expect(host.textContent?.includes('Sign in to your account')).toBe(shown);
  });
});
