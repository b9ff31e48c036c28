import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendImageProvider, backendImageUrl, decodeBase64 } from './backend_image_url';
import { testBaseUrl } from '@testing/fake_backend';

const originalBaseUrl = testBaseUrl.value;

afterEach(() => {
  testBaseUrl.value = originalBaseUrl;
});

// 1x1 transparent PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const PNG_BYTES = Uint8Array.from(atob(PNG_BASE64), (c) => c.charCodeAt(0));

describe('backendImageUrl', () => {
  it.each([
    { base: 'https://api.school.in//', reference: 'logos/a.png', url: 'https://api.school.in/logos/a.png' },
    { base: 'https://api.school.in', reference: '/logos/a.png', url: 'https://api.school.in/logos/a.png' },
    { base: 'https://api.school.in/', reference: '/logos/a.png', url: 'https://api.school.in/logos/a.png' },
    { base: 'https://api.school.in/v2', reference: 'uploads/kid.jpg', url: 'https://api.school.in/v2/uploads/kid.jpg' },
    { base: 'https://api.school.in', reference: '  /logos/a.png \n', url: 'https://api.school.in/logos/a.png' },
    { base: 'https://api.school.in', reference: 'https://cdn.example.com/a.png?v=2', url: 'https://cdn.example.com/a.png?v=2' },
    { base: 'https://api.school.in', reference: ' http://10.0.2.2:8000/a.png ', url: 'http://10.0.2.2:8000/a.png' },
    { base: 'https://api.school.in', reference: 'data:image/png;base64,AAAA', url: 'data:image/png;base64,AAAA' },
    { base: 'https://api.school.in', reference: 'data:garbage', url: 'data:garbage' },
    { base: 'https://api.school.in', reference: '//cdn.example.com/a.png', url: 'https://api.school.in//cdn.example.com/a.png' },
    { base: 'https://api.school.in', reference: 'http:cdn.example.com/a.png', url: 'https://api.school.in/http:cdn.example.com/a.png' },
    { base: 'https://api.school.in', reference: 'file:///sdcard/a.png', url: 'https://api.school.in/file:///sdcard/a.png' },
    { base: 'https://api.school.in', reference: '   ', url: '' },
    { base: 'https://api.school.in', reference: '', url: '' },
    { base: 'https://api.school.in', reference: null, url: '' },
    { base: 'https://api.school.in', reference: undefined, url: '' },
  ])('resolves $reference against $base to $url', ({ base, reference, url }) => {
    testBaseUrl.value = base;
    expect(backendImageUrl(testBaseUrl, reference)).toBe(url);
  });
});

describe('backendImageProvider', () => {
  it('shows a base64 data URI from memory without any request', () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const image = backendImageProvider(testBaseUrl, `data:image/png;base64,${PNG_BASE64}`);
    expect(image).toEqual({ kind: 'memory', bytes: PNG_BYTES, src: `data:image/png;base64,${PNG_BASE64}` });
    const img = document.createElement('img');
    img.src = image.kind === 'memory' ? image.src : '';
    document.body.append(img);
    img.remove();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no ";base64" marker', reference: `data:image/png,${PNG_BASE64}`, src: `data:image/png;base64,${PNG_BASE64}` },
    { name: 'no media type', reference: `data:;base64,${PNG_BASE64}`, src: `data:image/png;base64,${PNG_BASE64}` },
    { name: 'a non-image media type', reference: `data:text/plain;charset=x;base64,${PNG_BASE64}`, src: `data:image/png;base64,${PNG_BASE64}` },
    { name: 'white space around it', reference: `  data:image/png;base64,${PNG_BASE64}\n`, src: `data:image/png;base64,${PNG_BASE64}` },
  ])('decodes the part after the first comma whatever the header says ($name)', ({ reference, src }) => {
    const image = backendImageProvider(testBaseUrl, reference);
    expect(image).toEqual({ kind: 'memory', bytes: PNG_BYTES, src });
  });

  it.each([
    { name: 'characters outside the alphabet', reference: 'data:image/png;base64,@@@@', url: 'data:image/png;base64,@@@@' },
    { name: 'missing padding', reference: 'data:image/png;base64,TWE', url: 'data:image/png;base64,TWE' },
    { name: 'no comma', reference: 'data:image/png', url: 'data:image/png' },
  ])('falls back to the unchanged reference for $name', ({ reference, url }) => {
    expect(backendImageProvider(testBaseUrl, reference)).toEqual({ kind: 'network', url });
  });

  it.each([
    { reference: '/logos/1.png', url: 'https://api.school.in/logos/1.png' },
    { reference: 'https://cdn.example.com/kid.jpg', url: 'https://cdn.example.com/kid.jpg' },
    { reference: undefined, url: '' },
  ])('gives a network image of $url for $reference', ({ reference, url }) => {
    testBaseUrl.value = 'https://api.school.in';
    expect(backendImageProvider(testBaseUrl, reference)).toEqual({ kind: 'network', url });
  });
});

describe('decodeBase64', () => {
  it.each([
    { text: 'TWFu', bytes: [77, 97, 110] },
    { text: 'TWE=', bytes: [77, 97] },
    { text: 'TQ==', bytes: [77] },
    { text: '', bytes: [] },
    { text: '+/8=', bytes: [251, 255] },
    { text: 'TQ', bytes: null },
    { text: 'TQ=', bytes: null },
    { text: 'T===', bytes: null },
    { text: 'TW=u', bytes: null },
    { text: '-_8=', bytes: null },
    { text: 'TW Fu', bytes: null },
    { text: 'TWFu\n', bytes: null },
  ])('decodes $text to $bytes', ({ text, bytes }) => {
    const decoded = decodeBase64(text);
    expect(decoded === null ? null : Array.from(decoded)).toEqual(bytes);
  });
});
