import { MAX_ECHO_CHARS, printableText } from './displayText';

describe('printable text', () => {
  it.each<[string, unknown, string]>([
    ['plain text', 'Rivera Family', 'Rivera Family'],
    ['NUL, C0 and C1 controls and DEL', 'a\u0000b\u0001c\u001fd\u007fe\u0085f\u009fg', 'abcdefg'],
    ['line breaks and tabs', 'a\r\nb\tc', 'a  b c'],
    ['direction overrides, embeddings, isolates and marks', '\u202aa\u202bb\u202cc\u202dd\u202ee\u2066f\u2067g\u2068h\u2069i\u200ej\u200fk\u061cl', 'abcdefghijkl'],
    ['invisible spaces and separators', '\ufeffa\u200bb\u2028c\u2029d', 'abcd'],
    ['a lone high surrogate', 'a\ud800b', 'ab'],
    ['a lone low surrogate', 'a\udc00b', 'ab'],
    ['a high surrogate at the end', 'ab\ud83c', 'ab'],
    ['pairs and joined emoji', 'é 🌱 👩‍🌾', 'é 🌱 👩‍🌾'],
    ['null', null, ''],
    ['a number', 42, '42'],
  ])('keeps only printable characters of %s', (_label, input, expected) => {
    expect(printableText(input)).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['exactly the limit', 'x'.repeat(MAX_ECHO_CHARS), 'x'.repeat(MAX_ECHO_CHARS)],
    ['one character over', 'x'.repeat(MAX_ECHO_CHARS + 1), `${'x'.repeat(MAX_ECHO_CHARS - 1)}…`],
    ['emoji over the limit, never split', '🌱'.repeat(100), `${'🌱'.repeat(MAX_ECHO_CHARS - 1)}…`],
    ['controls that do not count toward the limit', `${'\u0000'.repeat(500)}${'y'.repeat(MAX_ECHO_CHARS)}`, 'y'.repeat(MAX_ECHO_CHARS)],
  ])('cuts %s to at most 80 characters', (_label, input, expected) => {
    const out = printableText(input);
    expect(out).toBe(expected);
    expect([...out].length).toBeLessThanOrEqual(MAX_ECHO_CHARS);
  });

  it('cuts to a shorter limit when asked', () => {
    expect(printableText('Rivera Family', 7)).toBe('Rivera…');
  });
});
