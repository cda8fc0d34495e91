// Text encoding of bridge payloads: compact JSON, UTF-8, unpadded base64url. Pure code over
// plain arrays, so it runs the same on Hermes, in browsers and under Node.

import type { JsonValue } from '@/types/bridge';
import { textNestingDepth } from '@/lib/jsonCopy';

/** Longest payload text accepted in any form (characters); larger links are refused. */
export const MAX_PAYLOAD_CHARS = 1_048_576;
/** Deepest nesting of arrays and objects accepted in a payload. */
export const MAX_PAYLOAD_DEPTH = 64;

export const PAYLOAD_TOO_LARGE_MESSAGE = `Payload is too large (more than ${MAX_PAYLOAD_CHARS} characters).`;
export const PAYLOAD_TOO_DEEP_MESSAGE = `Payload is nested too deeply (more than ${MAX_PAYLOAD_DEPTH} levels).`;
export const INVALID_BASE64_MESSAGE = 'Payload is not valid base64url text.';
export const INVALID_UTF8_MESSAGE = 'Payload is not valid UTF-8 text.';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_INDEX: Record<string, number> = {};
for (let i = 0; i < BASE64_ALPHABET.length; i += 1) BASE64_INDEX[BASE64_ALPHABET[i]] = i;

const CHUNK = 8192;

/** Code units to text without spreading huge arrays onto the call stack. */
function fromCodeUnits(units: number[]): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    out += String.fromCharCode(...units.slice(i, i + CHUNK));
  }
  return out;
}

/**
 * UTF-8 bytes of a text. Surrogate pairs become one four-byte code point; an unpaired
 * surrogate is written as its own three-byte form, without a replacement character.
 */
export function utf8ToBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = (cp - 0xd800) * 1024 + (low - 0xdc00) + 0x10000;
        i += 1;
      }
    }
    if (cp < 0x80) {
      bytes.push(cp);
    } else if (cp < 0x800) {
      bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
  }
  return bytes;
}

/**
 * Text of UTF-8 bytes. Well-formed input decodes exactly. Malformed input is not rejected:
 * continuation bytes give their low six bits unchecked, a missing one at the end counts as 0,
 * and any byte from 0x80 that starts neither a two- nor a three-byte sequence is read as the
 * start of a four-byte one. Use `isWellFormedUtf8` first where malformed input must fail.
 */
export function bytesToUtf8(bytes: ArrayLike<number>): string {
  const units: number[] = [];
  const at = (k: number): number => (k < bytes.length ? bytes[k] & 0x3f : 0);
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      units.push(b);
      i += 1;
    } else if ((b & 0xe0) === 0xc0) {
      units.push(((b & 0x1f) << 6) | at(i + 1));
      i += 2;
    } else if ((b & 0xf0) === 0xe0) {
      units.push(((b & 0x0f) << 12) | (at(i + 1) << 6) | at(i + 2));
      i += 3;
    } else {
      const cp = ((b & 0x07) << 18) | (at(i + 1) << 12) | (at(i + 2) << 6) | at(i + 3);
      const v = cp - 0x10000;
      units.push((0xd800 + (v >> 10)) & 0xffff, 0xdc00 + (v & 0x3ff));
      i += 4;
    }
  }
  return fromCodeUnits(units);
}

/**
 * True when the bytes are well-formed UTF-8: shortest forms only, no encoded surrogates,
 * nothing above U+10FFFF, and every sequence complete.
 */
export function isWellFormedUtf8(bytes: ArrayLike<number>): boolean {
  const cont = (k: number): boolean => k < bytes.length && (bytes[k] & 0xc0) === 0x80;
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      if (!cont(i + 1)) return false;
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (!cont(i + 1) || !cont(i + 2)) return false;
      const b1 = bytes[i + 1];
      if (b === 0xe0 && b1 < 0xa0) return false; // overlong
      if (b === 0xed && b1 >= 0xa0) return false; // surrogate
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (!cont(i + 1) || !cont(i + 2) || !cont(i + 3)) return false;
      const b1 = bytes[i + 1];
      if (b === 0xf0 && b1 < 0x90) return false; // overlong
      if (b === 0xf4 && b1 >= 0x90) return false; // above U+10FFFF
      i += 4;
    } else {
      return false;
    }
  }
  return true;
}

/** Standard base64 with "=" padding. */
function bytesToBase64(bytes: ArrayLike<number>): string {
  const parts: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const has1 = i + 1 < bytes.length;
    const has2 = i + 2 < bytes.length;
    const b1 = has1 ? bytes[i + 1] : 0;
    const b2 = has2 ? bytes[i + 2] : 0;
    chunk +=
      BASE64_ALPHABET[b0 >> 2] +
      BASE64_ALPHABET[((b0 & 0x03) << 4) | (b1 >> 4)] +
      (has1 ? BASE64_ALPHABET[((b1 & 0x0f) << 2) | (b2 >> 6)] : '=') +
      (has2 ? BASE64_ALPHABET[b2 & 0x3f] : '=');
    if (chunk.length >= CHUNK) {
      parts.push(chunk);
      chunk = '';
    }
  }
  parts.push(chunk);
  return parts.join('');
}

/** Bytes of a base64 text already padded to a multiple of four characters. */
function base64ToBytes(padded: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i + 3 < padded.length; i += 4) {
    const c0 = BASE64_INDEX[padded[i]];
    const c1 = BASE64_INDEX[padded[i + 1]];
    const c2 = BASE64_INDEX[padded[i + 2]];
    const c3 = BASE64_INDEX[padded[i + 3]];
    if (c0 === undefined || c1 === undefined) continue;
    bytes.push(((c0 << 2) | (c1 >> 4)) & 0xff);
    if (c2 !== undefined) bytes.push(((c1 << 4) | (c2 >> 2)) & 0xff);
    if (c2 !== undefined && c3 !== undefined) bytes.push(((c2 << 6) | c3) & 0xff);
  }
  return bytes;
}

/**
 * Refuses texts that do not fit the payload limits: too long, or nested deeper than
 * MAX_PAYLOAD_DEPTH. The nesting scan runs before the parser, so a hostile text never
 * reaches a recursive parser or serialiser.
 */
function checkJsonText(text: string): void {
  if (text.length > MAX_PAYLOAD_CHARS) throw new Error(PAYLOAD_TOO_LARGE_MESSAGE);
  if (textNestingDepth(text, MAX_PAYLOAD_DEPTH) > MAX_PAYLOAD_DEPTH) throw new Error(PAYLOAD_TOO_DEEP_MESSAGE);
}

/** JSON.parse within the payload limits; a syntax error fails with the parser's message. */
function parseJsonText(text: string): JsonValue {
  checkJsonText(text);
  return JSON.parse(text) as JsonValue;
}

/** Unpadded base64url of the UTF-8 bytes of the compact JSON text of `value`. */
export function encodePayloadBase64Url(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new Error('Value cannot be written as JSON.');
  return bytesToBase64(utf8ToBytes(json)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The JSON value of a base64 text, URL-safe or standard alphabet, padded or not, with
 * surrounding white space ignored. Characters outside the alphabet, a dangling single
 * character and bytes that are not UTF-8 are refused; a JSON syntax error fails with the
 * parser's message.
 */
export function decodePayloadBase64Url(text: string): JsonValue {
  const standard = String(text).trim().replace(/-/g, '+').replace(/_/g, '/');
  if (standard.length > MAX_PAYLOAD_CHARS) throw new Error(PAYLOAD_TOO_LARGE_MESSAGE);
  const match = /^([A-Za-z0-9+/]*)(=*)$/.exec(standard);
  if (!match) throw new Error(INVALID_BASE64_MESSAGE);
  const data = match[1];
  const padding = match[2].length;
  const missing = (4 - (data.length % 4)) % 4;
  if (data.length % 4 === 1 || padding > missing) throw new Error(INVALID_BASE64_MESSAGE);
  const bytes = base64ToBytes(data + '='.repeat(missing));
  if (!isWellFormedUtf8(bytes)) throw new Error(INVALID_UTF8_MESSAGE);
  return parseJsonText(bytesToUtf8(bytes));
}

/**
 * The JSON value of a payload written as raw JSON ("{" or "["), percent-encoded JSON
 * ("%7B" or "%5B", upper-case hexadecimal) or base64url, tested in that order on the
 * trimmed text.
 */
export function decodeBridgePayload(text: string): JsonValue {
  const trimmed = String(text).trim();
  if (trimmed.length > MAX_PAYLOAD_CHARS) throw new Error(PAYLOAD_TOO_LARGE_MESSAGE);
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) return parseJsonText(trimmed);
  if (trimmed.startsWith('%7B') || trimmed.startsWith('%5B')) return parseJsonText(decodeURIComponent(trimmed));
  return decodePayloadBase64Url(trimmed);
}
