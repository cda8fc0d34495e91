import * as fc from 'fast-check';

import {
  bytesToUtf8,
  decodeBridgePayload,
  decodePayloadBase64Url,
  encodePayloadBase64Url,
  INVALID_BASE64_MESSAGE,
  INVALID_UTF8_MESSAGE,
  isWellFormedUtf8,
  MAX_PAYLOAD_CHARS,
  MAX_PAYLOAD_DEPTH,
  PAYLOAD_TOO_DEEP_MESSAGE,
  PAYLOAD_TOO_LARGE_MESSAGE,
  utf8ToBytes,
} from './codec';

/** base64 of raw bytes through Node's own encoder: an independent oracle for the codec. */
function nodeBase64(bytes: number[], alphabet: 'base64' | 'base64url' = 'base64'): string {
  return Buffer.from(bytes).toString(alphabet);
}

/** The JSON text of a value's payload, through Node's decoder. */
function nodeDecode(encoded: string): string {
  return Buffer.from(encoded, 'base64url').toString('utf8');
}

// Property runs can be slow on a busy machine.

describe('UTF-8', () => {
  it.each([
    ['plain ASCII', 'Fresh Spinach'],
    ['two-byte letters', 'Jalapeño é'],
    ['three-byte signs', '€ 5 • ✕'],
    ['four-byte emoji', '🥗🍅'],
    ['empty text', ''],
  ])('encodes %s exactly as standard UTF-8', (_label, text) => {
    expect(utf8ToBytes(text)).toEqual([...new TextEncoder().encode(text)]);
    expect(bytesToUtf8(utf8ToBytes(text))).toBe(text);
  });

  it('combines a surrogate pair into one four-byte code point', () => {
    expect(utf8ToBytes('\ud83e\udd57')).toEqual([0xf0, 0x9f, 0xa5, 0x97]); // U+1F957
  });

  it.each([
    ['lone high surrogate', '\ud800', [0xed, 0xa0, 0x80]],
    ['lone low surrogate', 'a\udc00', [0x61, 0xed, 0xb0, 0x80]],
    ['high surrogate at the end after a pair', '🥗\udbff', [0xf0, 0x9f, 0xa5, 0x97, 0xed, 0xaf, 0xbf]],
  ])('writes a %s as its own three-byte form', (_label, text, bytes) => {
    expect(utf8ToBytes(text)).toEqual(bytes);
    expect(bytesToUtf8(bytes)).toBe(text);
  });

  it('reads malformed bytes without rejecting them', () => {
    // a two-byte lead with its continuation missing at the end counts the missing byte as 0
    expect(bytesToUtf8([0x41, 0xc3])).toBe('A\u00c0');
    // a stray continuation byte is taken as the start of a four-byte sequence
    expect(() => bytesToUtf8([0x80, 0x41, 0x42, 0x43])).not.toThrow();
  });

  it('round-trips any sequence of 16-bit code units', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(bytesToUtf8(utf8ToBytes(text))).toBe(text);
      }),
    );
    fc.assert(
      fc.property(fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((n) => String.fromCharCode(n)) }), (text) => {
        expect(bytesToUtf8(utf8ToBytes(text))).toBe(text);
      }),
    );
  });

  it('tells well-formed UTF-8 from malformed bytes like a strict decoder does', () => {
    const strict = new TextDecoder('utf-8', { fatal: true });
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 12 }), (bytes) => {
        let ok = true;
        try {
          strict.decode(new Uint8Array(bytes));
        } catch {
          ok = false;
        }
        expect(isWellFormedUtf8(bytes)).toBe(ok);
        if (ok) expect(bytesToUtf8(bytes)).toBe(strict.decode(new Uint8Array(bytes)));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('base64url encoding', () => {
  it('keeps "é" and an emoji through encode and decode, using only URL-safe characters', () => {
    const value = { food_name: 'Purée de tomates 🍅', notes: 'récolte 🥗' };
    const encoded = encodePayloadBase64Url(value);
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodePayloadBase64Url(encoded)).toEqual(value);
  });

  it('writes compact JSON in UTF-8, as Node encodes the same bytes', () => {
    const value = { a: [1, 2, { b: 'ü' }], c: null };
    const encoded = encodePayloadBase64Url(value);
    expect(nodeDecode(encoded)).toBe('{"a":[1,2,{"b":"ü"}],"c":null}');
    expect(encoded).toBe(nodeBase64(utf8ToBytes(JSON.stringify(value)), 'base64url'));
  });

  // JSON texts of 3n, 3n + 1 and 3n + 2 bytes: a string of k ASCII letters is k + 2 bytes.
  it.each([
    [1, 3, 4],
    [4, 6, 8],
    [2, 4, 6],
    [5, 7, 10],
    [3, 5, 7],
    [6, 8, 11],
  ])('a string of %i letters (%i bytes of JSON) gives %i characters and no padding', (letters, bytes, chars) => {
    const value = 'x'.repeat(letters);
    expect(utf8ToBytes(JSON.stringify(value))).toHaveLength(bytes);
    const encoded = encodePayloadBase64Url(value);
    expect(encoded).toHaveLength(chars);
    expect(encoded).not.toContain('=');
  });

  it('obeys the length rule for any JSON value: 4n, 4n + 2 or 4n + 3 characters, never "="', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const encoded = encodePayloadBase64Url(value);
        const n = utf8ToBytes(JSON.stringify(value)).length;
        const expected = 4 * Math.floor(n / 3) + [0, 2, 3][n % 3];
        expect(encoded).toHaveLength(expected);
        expect(encoded).toMatch(/^[A-Za-z0-9_-]*$/);
      }),
    );
  });

  it('decodes back to the same value for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) => {
        // JSON has no negative zero: -0 travels as 0, like every JSON encoder sends it.
        expect(decodePayloadBase64Url(encodePayloadBase64Url(value))).toEqual(JSON.parse(JSON.stringify(value)));
      }),
    );
  });

  it('fails for a value that has no JSON text', () => {
    expect(() => encodePayloadBase64Url(undefined)).toThrow('Value cannot be written as JSON.');
  });
});

describe('base64url decoding', () => {
  // A value whose base64 has "+", "/" and padding: "-", "_" and none in the URL-safe form.
  const value = { x: 'ü?~~~', n: 123 };
  const standardPadded = nodeBase64(utf8ToBytes(JSON.stringify(value)));

  it('has a sample whose standard form uses "+", "/" and "=" padding', () => {
    expect(standardPadded).toMatch(/[+/]/);
    expect(standardPadded).toMatch(/=$/);
  });

  it.each([
    ['URL-safe, unpadded', encodePayloadBase64Url(value)],
    ['URL-safe, padded', encodePayloadBase64Url(value) + '='.repeat((4 - (encodePayloadBase64Url(value).length % 4)) % 4)],
    ['standard alphabet, padded', standardPadded],
    ['standard alphabet, unpadded', standardPadded.replace(/=+$/, '')],
    ['surrounded by white space', `  \n\t${encodePayloadBase64Url(value)} \r\n`],
  ])('reads the %s form', (_label, text) => {
    expect(decodePayloadBase64Url(text)).toEqual(value);
  });

  it('reads a group with partial padding, as padding is completed first', () => {
    // {"a":1} is 7 bytes: "eyJhIjoxfQ==" in full
    expect(decodePayloadBase64Url('eyJhIjoxfQ=')).toEqual({ a: 1 });
    expect(decodePayloadBase64Url('eyJhIjoxfQ==')).toEqual({ a: 1 });
  });

  it('fails with the JSON parser\'s own message when the text is not JSON', () => {
    const encoded = nodeBase64(utf8ToBytes('{"items": ['), 'base64url');
    let parserMessage = '';
    try {
      JSON.parse('{"items": [');
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    expect(() => decodePayloadBase64Url(encoded)).toThrow(parserMessage);
  });

  it.each([
    ['a character outside the alphabet', 'eyJh*IjoxfQ'],
    ['white space inside the text', 'eyJh IjoxfQ'],
    ['a percent escape', 'eyJhIjoxfQ%3D%3D'],
    ['a single dangling character', 'eyJhIjoxfQAAA'],
    ['padding in the middle', 'ey=JhIjoxfQ'],
    ['too much padding', 'eyJhIjoxfQ===='],
  ])('refuses %s', (_label, text) => {
    expect(() => decodePayloadBase64Url(text)).toThrow(INVALID_BASE64_MESSAGE);
  });

  it.each([
    ['a stray continuation byte', [0x22, 0x80, 0x22]],
    ['an overlong form of "/"', [0x22, 0xc0, 0xaf, 0x22]],
    ['an encoded surrogate', [0x22, 0xed, 0xa0, 0x80, 0x22]],
    ['a sequence cut short', [0x22, 0xe2, 0x82, 0x22]],
  ])('refuses bytes that are not UTF-8: %s', (_label, bytes) => {
    expect(() => decodePayloadBase64Url(nodeBase64(bytes, 'base64url'))).toThrow(INVALID_UTF8_MESSAGE);
  });
});

describe('payload reading in its three forms', () => {
  const payload = { household_name: 'Rivera', items: [{ food_name: 'Fresh Spinach', weekly_consumed_g: 420 }] };

  it.each([
    ['raw JSON', JSON.stringify(payload)],
    ['raw JSON after leading blanks', `   \n ${JSON.stringify(payload)}  `],
    ['percent-encoded JSON', encodeURIComponent(JSON.stringify(payload))],
    ['base64url', encodePayloadBase64Url(payload)],
  ])('reads %s', (_label, text) => {
    expect(decodeBridgePayload(text)).toEqual(payload);
  });

  it('reads a raw JSON array', () => {
    expect(decodeBridgePayload('[1, 2]')).toEqual([1, 2]);
  });

  it('percent-decodes "%7B%22items%22%3A%5B%5D%7D" into an object with an empty items list', () => {
    expect(decodeBridgePayload('%7B%22items%22%3A%5B%5D%7D')).toEqual({ items: [] });
    expect(decodeBridgePayload('%5B1%5D')).toEqual([1]);
  });

  it('sends lower-case hexadecimal escapes to the base64url decoder, which refuses them', () => {
    expect(() => decodeBridgePayload('%7b%22items%22%3a%5b%5d%7d')).toThrow(INVALID_BASE64_MESSAGE);
  });

  it('fails on a malformed percent escape', () => {
    expect(() => decodeBridgePayload('%7B%22items%22%3A%5B%5D%7D%E0%A4%A')).toThrow(URIError);
  });

  it('fails with the parser\'s message for broken raw JSON', () => {
    expect(() => decodeBridgePayload('{"items": [}')).toThrow(SyntaxError);
  });

  it('refuses a text longer than the payload limit in every form', () => {
    const big = JSON.stringify({ items: [], pad: 'x'.repeat(MAX_PAYLOAD_CHARS) });
    expect(() => decodeBridgePayload(big)).toThrow(PAYLOAD_TOO_LARGE_MESSAGE);
    expect(() => decodeBridgePayload(encodeURIComponent(big))).toThrow(PAYLOAD_TOO_LARGE_MESSAGE);
    expect(() => decodeBridgePayload(encodePayloadBase64Url(JSON.parse(big)))).toThrow(PAYLOAD_TOO_LARGE_MESSAGE);
  });

  it('accepts nesting up to the depth limit and refuses anything deeper, in any form', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    expect(decodeBridgePayload(nested(MAX_PAYLOAD_DEPTH))).toBeInstanceOf(Array);
    const tooDeep = nested(MAX_PAYLOAD_DEPTH + 1);
    expect(() => decodeBridgePayload(tooDeep)).toThrow(PAYLOAD_TOO_DEEP_MESSAGE);
    expect(() => decodeBridgePayload(encodePayloadBase64Url(JSON.parse(tooDeep)))).toThrow(PAYLOAD_TOO_DEEP_MESSAGE);
    // brackets inside strings, also after escaped quotes, do not count
    const inString = JSON.stringify({ s: `\\"${'['.repeat(MAX_PAYLOAD_DEPTH * 2)}` });
    expect(decodeBridgePayload(inString)).toEqual(JSON.parse(inString));
    // a hundred thousand levels is refused quickly instead of exhausting the stack
    expect(() => decodeBridgePayload(nested(100_000))).toThrow(PAYLOAD_TOO_DEEP_MESSAGE);
  });

  it('either returns a value or fails with an Error for any text', () => {
    const texts = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.jsonValue().map((v) => encodeURIComponent(JSON.stringify(v))),
      fc.jsonValue().map((v) => encodePayloadBase64Url(v)),
      fc.string({ unit: fc.constantFrom('A', 'z', '0', '-', '_', '+', '/', '=', '%', '7', 'B', ' ') }),
    );
    fc.assert(
      fc.property(texts, (text) => {
        try {
          decodeBridgePayload(text);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
          expect((e as Error).message).not.toBe('');
        }
      }),
      { numRuns: 1000 },
    );
  });
});
