// Limits and copies for JSON that comes from outside (files, stored text): how deeply it nests,
// found without recursion, and a clean copy of it, made without recursion, so that no value
// however deep can run a walk out of stack.

import { isRecord, PROTOTYPE_KEYS } from './input';

/**
 * How deeply a JSON text nests (each `{` or `[` opens a level), read without parsing it; the
 * count stops at `limit + 1`, so a hostile text costs one pass at most.
 */
export function textNestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

/** Whether a value nests more than `limit` levels of records and lists (a record is one level). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: { v: unknown; depth: number }[] = [{ v: value, depth: 0 }];
  while (stack.length > 0) {
    const { v, depth } = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth + 1 > limit) return true;
    const children = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
    for (const child of children) if (typeof child === 'object' && child !== null) stack.push({ v: child, depth: depth + 1 });
  }
  return false;
}

/**
 * A copy of a JSON-like value made of plain records and lists: own fields only, prototype keys
 * and the `leftOut` keys dropped at every level, and anything that is not JSON (functions,
 * undefined in a record) left out as JSON text would leave it.
 */
export function jsonCopy(value: unknown, leftOut: ReadonlySet<string> = new Set()): unknown {
  const copyOf = (v: unknown): unknown => (Array.isArray(v) ? [] : isRecord(v) ? {} : v);
  const top = copyOf(value);
  const stack: { from: unknown; to: unknown }[] = [{ from: value, to: top }];
  while (stack.length > 0) {
    const { from, to } = stack.pop()!;
    if (Array.isArray(from)) {
      const out = to as unknown[];
      for (const item of from) {
        const copy = item === undefined || typeof item === 'function' || typeof item === 'symbol' ? null : copyOf(item);
        out.push(copy);
        if (typeof copy === 'object' && copy !== null) stack.push({ from: item, to: copy });
      }
    } else if (isRecord(from)) {
      const out = to as Record<string, unknown>;
      for (const key of Object.keys(from)) {
        if (PROTOTYPE_KEYS.has(key) || leftOut.has(key)) continue;
        const item = from[key];
        if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
        const copy = copyOf(item);
        out[key] = copy;
        if (typeof copy === 'object' && copy !== null) stack.push({ from: item, to: copy });
      }
    }
  }
  return top;
}
