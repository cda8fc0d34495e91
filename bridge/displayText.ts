// Texts that carry characters of an incoming payload (a household name, a parser's message
// quoting the payload) are shown to the grower only through this filter.

/** Longest stretch of payload text a message shows, in characters. */
export const MAX_ECHO_CHARS = 80;

const ELLIPSIS = '…';

/**
 * Bidirectional controls (embeddings, overrides, isolates, marks), the byte order mark and
 * zero-width space, line and paragraph separators: they reorder or hide what is shown.
 */
function isInvisibleControl(cp: number): boolean {
  return (
    (cp >= 0x202a && cp <= 0x202e) ||
    (cp >= 0x2066 && cp <= 0x2069) ||
    cp === 0x200e ||
    cp === 0x200f ||
    cp === 0x061c ||
    cp === 0x200b ||
    cp === 0xfeff ||
    cp === 0x2028 ||
    cp === 0x2029
  );
}

/**
 * Printable text only: tabs and line breaks become blanks; other control characters (NUL,
 * C0, DEL, C1), unpaired surrogates and invisible direction controls are dropped. The result
 * is cut to `maxChars` characters (a surrogate pair counts as one and is never split), with
 * "…" marking the cut.
 */
export function printableText(value: unknown, maxChars: number = MAX_ECHO_CHARS): string {
  const text = typeof value === 'string' ? value : String(value ?? '');
  const out: string[] = [];
  let cut = false;
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    let ch = text[i];
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const low = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (low < 0xdc00 || low > 0xdfff) continue;
      ch = text.slice(i, i + 2);
      cp = 0x10000;
      i += 1;
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      continue;
    }
    if (cp === 0x09 || cp === 0x0a || cp === 0x0d) ch = ' ';
    else if (cp < 0x20 || (cp >= 0x7f && cp <= 0x9f) || isInvisibleControl(cp)) continue;
    if (out.length >= maxChars) {
      cut = true;
      break;
    }
    out.push(ch);
  }
  if (!cut) return out.join('');
  return out.slice(0, Math.max(0, maxChars - 1)).join('') + ELLIPSIS;
}
