/** SHA-256 and base64url over Web Crypto and the platform's base64 functions. */

function subtle(): SubtleCrypto {
  const crypto = globalThis.crypto as Crypto | undefined;
  if (!crypto?.subtle) throw new Error('SHA-256 needs Web Crypto, which this page does not offer');
  return crypto.subtle;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** The lower-case hexadecimal SHA-256 digest (64 characters) of the UTF-8 bytes of `text`. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await subtle().digest('SHA-256', new TextEncoder().encode(text));
  return hex(new Uint8Array(digest));
}

/** Decodes base64url text (trailing "=" optional) into bytes; fails on anything else. */
export function base64UrlDecode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('Not base64url text');
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) throw new Error('Base64url text of impossible length');
  const base64 = bare
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(bare.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Encodes bytes (or the UTF-8 bytes of a text) as base64url without fill characters. */
export function base64UrlEncode(data: Uint8Array | string): string {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Reads bytes as strict UTF-8 text. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
