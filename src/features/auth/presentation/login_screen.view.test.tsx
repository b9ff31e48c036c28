/*
 * Renders SchoolHeader with a hand-made slice of the login state and checks which logo source it
 * picks and what it shows for the school name. Each case goes through one render helper and then
 * reads the DOM by test id. The base address is a shared mutable object, set before each test and
 * put back afterwards, so a relative logo address resolves against a known host.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseUrlContext } from '@core/ui/backend_image';
import { testBaseUrl } from '@testing/fake_backend';
import { viewHost } from '@testing/view_host';
import { SAAS_BRANDING_PREFIX } from '@core/config/preference_keys';
import type { LoginState } from './login_controller';
import { SchoolHeader } from './login_screen';

const originalBaseUrl = testBaseUrl.value;
const view = viewHost();

/**
 * The cast hides that only these five fields exist: if SchoolHeader starts to read another field
 * of the state, it gets undefined here until a default is added.
 */
function header(branding: Partial<LoginState>): void {
  const state = {
    schoolName: null,
    logoUrl: null,
    logoPath: null,
    logoFileSrc: null,
    brandingPrefix: SAAS_BRANDING_PREFIX,
    ...branding,
  } as LoginState;
  view.render(
    <BaseUrlContext.Provider value={testBaseUrl}>
      <SchoolHeader state={state} />
    </BaseUrlContext.Provider>,
  );
}

/**
 * A function, not a stored element: the image can give way to the fallback after an event, so each
 * check has to query again.
 */
const logo = () => view.element.querySelector<HTMLImageElement>('[data-testid="school-logo"]');
const fallback = () => view.element.querySelector('[data-testid="school-logo-fallback"]');

beforeEach(() => {
  testBaseUrl.value = 'https://api.school.test';
});
afterEach(() => {
  testBaseUrl.value = originalBaseUrl;
});

describe('school header logo', () => {
  // The file source counts only together with logoPath. With logoFileSrc 'blob:file' but no path,
  // the https address is used; with a path but no file source, '/media/oaks.png' is joined to the
  // base address.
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
    // Tells an empty name from a missing one: '' still renders the element, whose text is '',
    // while null renders no element, which the fallback operator turns into null.
    expect(view.element.querySelector('[data-testid="school-name"]')?.textContent ?? null).toBe(shown ? schoolName : null);
    expect(view.element.textContent?.includes('Sign in to your account')).toBe(shown);
    // Until the name is known its room is held by a hidden block.
    expect(view.element.querySelector('[data-testid="school-name-reserve"]') === null).toBe(shown);
  });
});
