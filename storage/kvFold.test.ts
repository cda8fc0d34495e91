import path from 'path';

import BetterSqlite from 'better-sqlite3';

import { tempDir } from '@/testing/tempCache';
import type { KvDatabase } from './database';
import { openBetterSqlite } from './sqlite';
import { createKvCache, foldScript, sqliteLength } from './kvCache';

/** A database on a real file that counts the calls made to it (one each a round trip on the web). */
function counted(file: string) {
  const db = openBetterSqlite(file);
  const calls: string[] = [];
  const wrap: KvDatabase = {
    execAsync: (sql) => (calls.push('exec'), db.execAsync(sql)),
    getFirstAsync: (sql, p) => (calls.push('get'), db.getFirstAsync(sql, p)),
    getAllAsync: (sql, p) => (calls.push('all'), db.getAllAsync!(sql, p)),
    runAsync: (sql, p) => (calls.push('run'), db.runAsync(sql, p)),
    closeAsync: () => db.closeAsync!(),
  };
  return { wrap, calls };
}

function storedRows(file: string) {
  const db = new BetterSqlite(file, { readonly: true });
  try {
    return {
      value: db.prepare("SELECT payload, updated_at, length(payload) AS n FROM kv_cache WHERE cache_key = 'doc'").get() as
        | { payload: string; updated_at: number; n: number }
        | undefined,
      journal: (db.prepare("SELECT seq FROM kv_journal WHERE cache_key = 'doc' ORDER BY seq").all() as { seq: number }[]).map((r) => r.seq),
    };
  } finally {
    db.close();
  }
}

const TEXTS: [string, string][] = [
  ['plain JSON', JSON.stringify({ plantings: [{ id: 1, name: 'Tomato' }] })],
  ['quotes of both kinds', `{"note":"it's a \\"test\\"", "x":"''"}`],
  ['letters outside the basic plane', JSON.stringify({ name: 'Kürbis 🎃🥕 𝔘' })],
  ['SQL in the text', `{"name":"x'); DROP TABLE kv_cache; --"}`],
  ['an empty text', ''],
  ['a large text', JSON.stringify({ rows: Array.from({ length: 2000 }, (_, i) => ({ i, w: 'é'.repeat(i % 7) })) })],
];

describe('folding a journal into the whole text in one call', () => {
  it.each(TEXTS)('%s: stored as written, its tag the one read back, the journal dropped through the seq', async (_label, text) => {
    const file = path.join(tempDir(), 'fold.db');
    const at = 1_800_000_000_123;
    const { wrap, calls } = counted(file);
    const cache = createKvCache({ openDatabase: async () => wrap, stringStore: null, now: () => at });
    for (const seq of [1, 2, 3]) await cache.journalAppend('doc', seq, `{"change":${seq}}`);
    calls.length = 0;
    const tag = await cache.writeFolded('doc', text, 2);
    expect(calls).toEqual(['exec']);
    const stored = storedRows(file);
    expect(stored.value?.payload).toBe(text);
    expect(stored.journal).toEqual([3]);
    expect(tag).toBe(`${at}:${stored.value!.n}`);
    // A new process reads the same tag for the text, so the entry kept continues it.
    const restarted = createKvCache({ openDatabase: async () => openBetterSqlite(file), stringStore: null });
    expect(await restarted.journalBase('doc')).toBe(tag);
    expect(await restarted.journalRead('doc')).toEqual([{ seq: 3, payload: '{"change":3}' }]);
  });

  it.each([
    ['a NUL in the text', 'a\0b', 1_800_000_000_000],
    ['a lone surrogate in the text', `{"name":"a${'\ud83c'}b"}`, 1_800_000_000_000],
    ['a clock with a fraction of a millisecond', '{"a":1}', 1_800_000_000_000.5],
  ])('%s: written statement by statement, with the same result', async (_label, text, at) => {
    expect(foldScript('doc', text, 1, at)).toBeNull();
    const file = path.join(tempDir(), 'fold.db');
    const { wrap, calls } = counted(file);
    const cache = createKvCache({ openDatabase: async () => wrap, stringStore: null, now: () => at });
    await cache.journalAppend('doc', 1, '{}');
    calls.length = 0;
    const tag = await cache.writeFolded('doc', text, 1);
    expect(calls.length).toBeGreaterThan(1);
    expect(storedRows(file).journal).toEqual([]);
    expect(await createKvCache({ openDatabase: async () => openBetterSqlite(file), stringStore: null }).journalBase('doc')).toBe(tag);
  });

  it.each([['INSERT OR REPLACE'], ['DELETE FROM kv_journal'], ['SELECT updated_at'], ['COMMIT']])(
    'written statement by statement, keeps nothing of a fold that fails at %s',
    async (at) => {
      const file = path.join(tempDir(), 'fold.db');
      const db = openBetterSqlite(file);
      let failAt: string | null = null;
      const fail = (sql: string) => {
        if (failAt && sql.startsWith(failAt)) throw new Error('disk I/O error');
      };
      const wrap: KvDatabase = {
        execAsync: async (sql) => (fail(sql), db.execAsync(sql)),
        getFirstAsync: async (sql, p) => (fail(sql), db.getFirstAsync(sql, p)),
        getAllAsync: async (sql, p) => (fail(sql), db.getAllAsync!(sql, p)),
        runAsync: async (sql, p) => (fail(sql), db.runAsync(sql, p)),
      };
      // A clock with fractions of a millisecond keeps the fold out of one script.
      const cache = createKvCache({ openDatabase: async () => wrap, stringStore: null, now: () => 1.5 });
      await cache.writeFolded('doc', '{"v":1}', 0);
      await cache.journalAppend('doc', 1, '{"c":1}');
      failAt = at;
      await expect(cache.writeFolded('doc', '{"v":2}', 1)).rejects.toThrow('Could not write "doc"');
      failAt = null;
      expect(storedRows(file)).toEqual({ value: { payload: '{"v":1}', updated_at: 1.5, n: 7 }, journal: [1] });
    },
  );

  it('keeps nothing of a fold the database refuses, and the stored text and journal stay as they were', async () => {
    const file = path.join(tempDir(), 'fold.db');
    const cache = createKvCache({ openDatabase: async () => openBetterSqlite(file), stringStore: null, now: () => 1 });
    await cache.writeFolded('doc', '{"v":1}', 0);
    await cache.journalAppend('doc', 1, '{"c":1}');
    // Any write to the value table now fails inside the fold's transaction.
    const raw = new BetterSqlite(file);
    raw.exec("CREATE TRIGGER no_writes BEFORE INSERT ON kv_cache BEGIN SELECT RAISE(ABORT, 'disk is full'); END;");
    raw.close();
    await expect(cache.writeFolded('doc', '{"v":2}', 1)).rejects.toThrow('Could not write "doc"');
    expect(storedRows(file)).toEqual({ value: { payload: '{"v":1}', updated_at: 1, n: 7 }, journal: [1] });
    // The transaction was closed: the next write goes through.
    await cache.journalAppend('doc', 2, '{"c":2}');
    expect(storedRows(file).journal).toEqual([1, 2]);
  });

  it.each([
    ['ascii', 'abc', 3],
    ['a pair', '🎃', 1],
    ['letters of two and three bytes', 'Kürbis €', 8],
  ])('counts characters as SQLite does: %s', (_label, text, n) => {
    const db = new BetterSqlite(':memory:');
    const sqlite = (db.prepare('SELECT length(?) AS n').get(text) as { n: number }).n;
    db.close();
    expect(sqliteLength(text)).toBe(n);
    expect(sqlite).toBe(n);
  });

  it.each([`x${'\ud83c'}`, `${'\udf83'}y`, `${'\udf83'}${'\ud83c'}`])('has no count for a text with a lone surrogate (%#)', (text) => {
    expect(sqliteLength(text)).toBeNull();
  });
});
