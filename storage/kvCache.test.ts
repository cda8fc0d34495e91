/*
 * Exercises the key-value cache over real SQLite files and over openers that throw, return null or
 * fail on certain statements. Most checks on the file go through a second path, either a new cache
 * whose in-memory mirror starts out empty or a raw connection, because the cache under test could
 * answer from its own mirror and hide a write that never landed. The last group counts reading
 * statements to pin down which answers come from the one read made at opening and which ask the
 * file again.
 */
import path from 'path';

import BetterSqlite from 'better-sqlite3';

import { cacheOnFile, failingStatements, mapStringStore, tempDir } from '@/testing/tempCache';
import { openBetterSqlite } from './sqlite';
import { CREATE_TABLE_SQL, createKvCache } from './kvCache';

/**
 * Looks at the table over its own read-only connection, past the cache and its mirror, so a row
 * found here was really committed. The file and the table must exist already, so a cache has to
 * have opened the file first. The connection is closed even when the query throws.
 */
function rowsOf(file: string) {
  const db = new BetterSqlite(file, { readonly: true });
  try {
    return db.prepare('SELECT cache_key, payload, updated_at FROM kv_cache ORDER BY cache_key').all() as {
      cache_key: string;
      payload: string;
      updated_at: number;
    }[];
  } finally {
    db.close();
  }
}

describe('key-value cache on a real SQLite file', () => {
  let file: string;
  beforeEach(() => {
    file = path.join(tempDir(), 'verdalo_cache.db');
  });

  it('returns null for a key never written and round-trips JSON values', async () => {
    const cache = cacheOnFile(file);
    expect(await cache.cacheGet('missing')).toBeNull();
    // The list includes false on purpose: cacheGet tells a missing value by undefined, so a falsy
    // value must come back as itself and not as null.
    const values = [{ a: 1, b: [true, 'x', null] }, [1, 2], 3.5, 'text', false];
    for (const [i, v] of values.entries()) await cache.cacheSet(`k${i}`, v);
    for (const [i, v] of values.entries()) expect(await cache.cacheGet(`k${i}`)).toEqual(v);
  });

  it('stores null as the text "null" and reads it back as null', async () => {
    const cache = cacheOnFile(file);
    await cache.cacheSet('n', null);
    expect(await cache.cacheGet('n')).toBeNull();
    // The read alone proves little, since a missing key gives null too; the row shows that the
    // four characters of "null" were stored.
    expect(rowsOf(file)).toEqual([expect.objectContaining({ cache_key: 'n', payload: 'null' })]);
  });

  it('keeps the last value across a restart, with updated_at of that write, in one row', async () => {
    let t = 1_700_000_000_000;
    const first = cacheOnFile(file, () => t);
    await first.cacheSet('state', { v: 1 });
    // The clock is a closure over t, so the second write is stamped 1700000005000. The upsert
    // replaces the row by its primary key, which leaves one row carrying the later time.
    t += 5000;
    await first.cacheSet('state', { v: 2 });
    const restarted = cacheOnFile(file);
    expect(await restarted.cacheGet('state')).toEqual({ v: 2 });
    expect(rowsOf(file)).toEqual([{ cache_key: 'state', payload: '{"v":2}', updated_at: t }]);
  });

  it('creates the table with the exact statement and survives an existing table', async () => {
    const db = new BetterSqlite(file);
    db.exec(CREATE_TABLE_SQL);
    db.prepare('INSERT INTO kv_cache VALUES (?, ?, ?)').run('pre', '[1]', 1);
    db.close();
    expect(await cacheOnFile(file).cacheGet('pre')).toEqual([1]);
  });

  // Lists the tables by name, so the expected arrays must be in alphabetical order.
  function tablesOf(f: string): string[] {
    const db = new BetterSqlite(f, { readonly: true });
    try {
      return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    } finally {
      db.close();
    }
  }

  it.each([
    ['a new file', false, ['kv_cache', 'kv_journal'], true],
    // The journal table fails after the cache table was made inside the transaction: that is
    // rolled back (else later writes would stay in an open transaction), the cache table made alone.
    ['a file that refuses the journal table', true, ['kv_cache'], false],
  ])('opening %s makes the tables it can and keeps values', async (_label, refuseJournal, tables, journal) => {
    const cache = createKvCache({
      openDatabase: async () => {
        const db = openBetterSqlite(file);
        return {
          ...db,
          // Must stand after the spread to take the place of the real execAsync; the other
          // statements still reach the database unchanged.
          execAsync: async (sql: string) => {
            if (refuseJournal && sql.includes('kv_journal')) {
              // What comes before the journal's statement runs; the journal's statement fails.
              const before = sql.slice(0, sql.indexOf('CREATE TABLE IF NOT EXISTS kv_journal'));
              // For the script that makes both tables, this part is "BEGIN;" and the cache table,
              // so the failure leaves a transaction open until the cache sends ROLLBACK. When the
              // journal statement is later tried by itself, it starts at index 0, nothing comes
              // before it, and it just fails.
              if (before.trim()) await db.execAsync(before);
              throw new Error('attempt to write a readonly database');
            }
            await db.execAsync(sql);
          },
        };
      },
      stringStore: null,
    });
    await cache.cacheSet('k', { v: 1 });
    expect(await cache.journalAvailable()).toBe(journal);
    expect(await cache.persistence()).toBe('database');
    // Waits for the statements under way and lets go of the database before other connections look
    // at the file.
    await cache.suspend();
    expect(tablesOf(file)).toEqual(tables);
    expect(rowsOf(file)).toEqual([expect.objectContaining({ cache_key: 'k', payload: '{"v":1}' })]);
  });

  it('reads invalid stored JSON as null unless the key was written in this process', async () => {
    const db = new BetterSqlite(file);
    db.exec(CREATE_TABLE_SQL);
    db.prepare('INSERT INTO kv_cache VALUES (?, ?, ?)').run('bad', '{oops', 1);
    db.prepare('INSERT INTO kv_cache VALUES (?, ?, ?)').run('empty', '', 1);
    db.close();
    const cache = cacheOnFile(file);
    // The row is found but does not parse, and this cache has written nothing, so the mirror has
    // no copy to fall back on.
    expect(await cache.cacheGet('bad')).toBeNull();
    expect(await cache.cacheGet('empty')).toBeNull();

    // The write reaches the mirror, but the row is made unreadable again behind the cache's back.
    const other = cacheOnFile(file);
    await other.cacheSet('bad', { fresh: true });
    const raw = new BetterSqlite(file);
    raw.prepare('UPDATE kv_cache SET payload = ? WHERE cache_key = ?').run('{oops', 'bad');
    raw.close();
    // cacheGet parses, fails on the damaged row and falls back to the mirror. cacheGetText does
    // not parse, so it hands out the damaged text as stored.
    expect(await other.cacheGet('bad')).toEqual({ fresh: true });
    expect(await other.cacheGetText('bad')).toBe('{oops');
  });

  it('rejects a value that cannot be serialised and stores nothing', async () => {
    const cache = cacheOnFile(file);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Serialising happens before the mirror or the storage is touched: the cycle makes
    // JSON.stringify throw, while undefined makes it return undefined, which cacheSet turns into
    // its own TypeError.
    await expect(cache.cacheSet('c', cyclic)).rejects.toThrow(TypeError);
    await expect(cache.cacheSet('u', undefined)).rejects.toThrow();
    // This read is also what opens the database and creates the table, as neither rejected write
    // got that far; rowsOf below depends on it.
    expect(await cache.cacheGet('c')).toBeNull();
    expect(rowsOf(file)).toEqual([]);
  });

  it('issues statements in call order: a read after a write sees the newer value', async () => {
    const cache = cacheOnFile(file);
    // None of these calls is awaited before the next is made, so their order rests on the cache's
    // own queue.
    const writes = [cache.cacheSet('k', 1), cache.cacheSet('k', 2)];
    const read = cache.cacheGet('k');
    const writeLast = cache.cacheSet('k', 3);
    const readLast = cache.cacheGet('k');
    await Promise.all(writes);
    // By now the mirror already holds 3, so a 2 can only come from the file, read between the
    // second and the third write.
    expect(await read).toBe(2);
    await writeLast;
    expect(await readLast).toBe(3);
    expect(await cacheOnFile(file).cacheGet('k')).toBe(3);
  });
});

describe('key-value cache when the database fails', () => {
  it('opens once: a failed opening is remembered for the process and values live in memory', async () => {
    const opener = jest.fn(async () => {
      throw new Error('unable to open database file');
    });
    // The string store given here stays unused: it stands in when the opener resolves null, not
    // when it throws.
    const cache = createKvCache({ openDatabase: opener, stringStore: mapStringStore() });
    // Both wait on the same opening; the write reached the mirror before it waited.
    const [a, b] = await Promise.all([cache.cacheGet('x'), cache.cacheSet('x', { kept: 1 }), cache.cacheGet('y')]);
    expect(a).toEqual({ kept: 1 });
    expect(b).toBeUndefined();
    // The write of x never reached storage, so the key is marked unsaved and is answered from the
    // mirror without trying the database.
    expect(await cache.cacheGet('x')).toEqual({ kept: 1 });
    await cache.cacheSet('y', 2);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('fails over when the CREATE TABLE statement fails', async () => {
    const cache = createKvCache({
      // Without getAllAsync the cache skips the script for both tables and goes straight to the
      // single CREATE TABLE, whose failure fails the whole opening.
      openDatabase: async () => ({
        execAsync: async () => {
          throw new Error('read-only database');
        },
        getFirstAsync: async () => null,
        runAsync: async () => undefined,
      }),
      stringStore: null,
    });
    await cache.cacheSet('k', 'v');
    expect(await cache.cacheGet('k')).toBe('v');
  });

  it.each([
    ['a failing read', { get: true }, { v: 2 }],
    ['a failing write', { run: true }, { v: 2 }],
  ])('%s falls back to the newest value written in this process', async (_label, fail, expected) => {
    const file = path.join(tempDir(), 'verdalo_cache.db');
    // Leaves an older row in the file. In the failing write case that row is still readable, so
    // the cache has to prefer its unsaved mirror copy, or it would serve { v: 1 }.
    await cacheOnFile(file).cacheSet('k', { v: 1 });
    const cache = createKvCache({
      openDatabase: async () => failingStatements(openBetterSqlite(file), fail),
      stringStore: null,
    });
    await cache.cacheSet('k', { v: 2 });
    expect(await cache.cacheGet('k')).toEqual(expected);
  });

  it('uses the string store under "verdalo:" keys when the platform has no database', async () => {
    const store = mapStringStore();
    const opener = async () => null;
    await createKvCache({ openDatabase: opener, stringStore: store }).cacheSet('verdalo_conn_prefs', { a: 1 });
    expect(store.map.get('verdalo:verdalo_conn_prefs')).toBe('{"a":1}');
    const restarted = createKvCache({ openDatabase: opener, stringStore: store });
    expect(await restarted.cacheGet('verdalo_conn_prefs')).toEqual({ a: 1 });
    // Put into the store directly, so no mirror copy exists to replace the text that does not
    // parse.
    store.map.set('verdalo:broken', 'not json');
    expect(await restarted.cacheGet('broken')).toBeNull();
  });

  it('keeps values in memory only when neither a database nor a string store exists', async () => {
    const opener = async () => null;
    const cache = createKvCache({ openDatabase: opener, stringStore: null });
    await cache.cacheSet('k', [1]);
    expect(await cache.cacheGet('k')).toEqual([1]);
    // A second cache has a mirror of its own, so nothing carries over.
    expect(await createKvCache({ openDatabase: opener, stringStore: null }).cacheGet('k')).toBeNull();
  });
});

describe('the reads of a start', () => {
  /** The file's database, counting the reading statements it is asked for. */
  function countingOpener(file: string) {
    const reads: string[] = [];
    const open = async () => {
      const db = openBetterSqlite(file);
      return {
        ...db,
        // Records the statement, then passes it on. Scripts and writes are not counted, so
        // creating the tables adds nothing to the totals below.
        getFirstAsync: <T,>(sql: string, params: (string | number | null)[]) => (reads.push(sql), db.getFirstAsync<T>(sql, params)),
        getAllAsync: <T,>(sql: string, params: (string | number | null)[]) => (reads.push(sql), db.getAllAsync!<T>(sql, params)),
      };
    };
    return { reads, open };
  }

  it.each([
    ['a value, its tag and its journal, and a key never stored', false],
    ['the same, with a key written before the opening', true],
  ])('answers %s with one statement, then asks the database again', async (_what, writeFirst) => {
    const file = path.join(tempDir(), 'verdalo_cache.db');
    const before = cacheOnFile(file, () => 1000);
    await before.cacheWriteText('doc', '{"v":1}');
    await before.journalAppend('doc', 1, '{"op":1}');
    await before.journalAppend('doc', 2, '{"op":2}');
    await before.cacheWriteText('prefs', '{"p":true}');
    await before.cacheWriteText('backup', '{"big":1}');
    // With the clock at 1000 and the seven characters of {"v":1}, the tag is "1000:7".
    const tag = await before.journalBase('doc');

    const { reads, open } = countingOpener(file);
    const cache = createKvCache({ openDatabase: open, stringStore: null, notReadAtStart: ['backup'] });
    // Asked for before the opening, whose read still sees the old prefs row. The key is marked as
    // written at once, so that old text is not served and the file is asked after the write.
    const written = writeFirst ? cache.cacheWriteText('prefs', '{"p":false}') : Promise.resolve();
    const answers = await Promise.all([
      cache.cacheReadText('doc'),
      cache.journalBase('doc'),
      cache.journalRead('doc'),
      cache.cacheReadText('prefs'),
      cache.cacheReadText('never'),
      written,
    ]);
    expect(answers.slice(0, 5)).toEqual([
      '{"v":1}',
      tag,
      [
        { seq: 1, payload: '{"op":1}' },
        { seq: 2, payload: '{"op":2}' },
      ],
      writeFirst ? '{"p":false}' : '{"p":true}',
      null,
    ]);
    // One statement for all of it, but for the key this process wrote, which the file answers.
    expect(reads).toHaveLength(writeFirst ? 2 : 1);
    // A key left out is read by itself; a second read of a key asks the file, which may have changed.
    expect(await cache.cacheReadText('backup')).toBe('{"big":1}');
    new BetterSqlite(file).prepare("UPDATE kv_cache SET payload = '{\"v\":2}' WHERE cache_key = 'doc'").run();
    expect(await cache.cacheReadText('doc')).toBe('{"v":2}');
    expect(await cache.journalRead('doc')).toHaveLength(2);
    // The three extra statements are the backup, the second read of the text of doc and the second
    // read of its journal.
    expect(reads).toHaveLength((writeFirst ? 2 : 1) + 3);
  });

  it('answers lenient reads of a key the opening found missing without the file, until this process writes it', async () => {
    const file = path.join(tempDir(), 'verdalo_cache.db');
    const before = cacheOnFile(file, () => 1000);
    await before.cacheWriteText('doc', '{"v":1}');
    const { reads, open } = countingOpener(file);
    const cache = createKvCache({ openDatabase: open, stringStore: null, now: () => 2000 });
    for (let i = 0; i < 3; i++) {
      expect(await cache.cacheGet('never')).toBeNull();
      expect(await cache.cacheGetText('never')).toBeNull();
    }
    // Six lenient reads cost nothing beyond the opening's own statement.
    expect(reads).toHaveLength(1);
    // A strict read asks the file from its second time on, as does a lenient read of a key found.
    expect(await cache.cacheReadText('never')).toBeNull();
    expect(await cache.cacheReadText('never')).toBeNull();
    expect(await cache.cacheGet('doc')).toEqual({ v: 1 });
    expect(await cache.cacheGet('doc')).toEqual({ v: 1 });
    // The first strict read of never and the first read of doc come from the opening's read; the
    // second of each asks the file, which makes 1 + 2.
    expect(reads).toHaveLength(3);
    // Written here: from then on the file answers.
    await cache.cacheSet('never', { n: 1 });
    expect(await cache.cacheGetText('never')).toBe('{"n":1}');
    expect(reads).toHaveLength(4);
    // The opening found no such key, so a tag taken from its read would be null. The write moved
    // the key to the file, which gives the time 2000 and the length 7 of {"n":1}.
    expect(await cache.journalBase('never')).toBe('2000:7');
  });
});
