import type { BaseUrl } from '@core/config/app_config';

// The backend stores image references as absolute URLs, paths relative to
// the backend, or data URIs carrying the picture itself.

export type BackendImage =
  /** Decoded picture; `src` is a data URI, so showing it makes no request. */
  | { kind: 'memory'; bytes: Uint8Array; src: string }
  /** To be fetched without any extra headers (no bearer token). */
  | { kind: 'network'; url: string };

// A scheme followed by an authority ("//"); "mailto:x" or "http:host" have no host.
const SCHEME_WITH_AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

// RFC 4648 base64: standard alphabet, padded to a multiple of four.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function hasSchemeAndHost(reference: string): boolean {
  if (!SCHEME_WITH_AUTHORITY.test(reference)) return false;
  try {
    return new URL(reference).hostname !== '';
  } catch {
    return false;
  }
}

export function backendImageUrl(base: BaseUrl, reference?: string | null): string {
  const text = (reference ?? '').trim();
  if (text === '') return '';
  if (text.startsWith('data:')) return text;
  if (hasSchemeAndHost(text)) return text;
  const root = base.value.replace(/\/+$/, '');
  return text.startsWith('/') ? root + text : `${root}/${text}`;
}

/** Strict RFC 4648 decoding; null for anything outside the alphabet or badly padded. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** Media type for the rebuilt data URI: the declared image type, else sniffed from the bytes. */
function imageType(declared: string, bytes: Uint8Array): string {
  if (declared.startsWith('image/')) return declared;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, ascii('GIF8'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (head.startsWith('<svg') || head.startsWith('<?xml')) return 'image/svg+xml';
  return 'application/octet-stream';
}

export function backendImageProvider(base: BaseUrl, reference?: string | null): BackendImage {
  const text = (reference ?? '').trim();
  const comma = text.indexOf(',', 1);
  if (text.startsWith('data:') && comma > 0) {
    const bytes = decodeBase64(text.slice(comma + 1));
    if (bytes) {
      // The header before the comma is not trusted (it may lack ";base64" or
      // name no image type), so the address shown is rebuilt around the payload.
      const payload = text.slice(comma + 1);
      const declared = text.slice('data:'.length, comma).split(';')[0].trim().toLowerCase();
      return { kind: 'memory', bytes, src: `data:${imageType(declared, bytes)};base64,${payload}` };
    }
  }
  return { kind: 'network', url: backendImageUrl(base, text) };
}
