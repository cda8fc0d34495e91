/*
 * Exercises the link storage against real files in the cache folder: links are saved through
 * `saveCloudLink`, then read back through the same module, through a reloaded copy, or straight
 * from the cache and the protected store. The first group covers working storage, including the
 * move of a plain copy out of the cache. The second makes the protected store fail by putting a
 * folder in its file's place. The shared reset in `beforeEach` runs ahead of both groups, so a
 * test starts with no links in either place.
 */
import fs from 'fs';
import path from 'path';

import { cacheGet, cacheSet } from '@/storage/kvCache';
import { freshModules } from '@/testing/tempCache';

import { CLOUD_LINKS_KEY, getAllCloudLinks, getCloudLink, isPairedLink, saveCloudLink } from './cloudLinks';
import { readSecret, SECURE_STORE_FILE, writeSecret } from './secureStore';
import type { CloudLink } from '@/types/controller';

type LinksModule = typeof import('./cloudLinks');

const cacheDir = () => process.env.VERDALO_CACHE_DIR!;
const storeFile = () => path.join(cacheDir(), SECURE_STORE_FILE);
const dbFile = () => path.join(cacheDir(), 'verdalo_cache.db');

function makeLink(overrides: Partial<CloudLink> = {}): CloudLink {
  return {
    controller_id: 'VDL-CTRL-TENT-01',
    cloud_token: 'tok-tent-0001',
    wifi_ssid: 'HomeWiFi',
    cloud_enabled: true,
    paired_at: '2026-05-01T08:00:00.000Z',
    last_synced_at: '2026-05-01T08:00:00.000Z',
    // Stored data only: nothing is ever sent to a link's sync_url.
    sync_url: 'http://127.0.0.1:9/api/controller/telemetry',
    ...overrides,
  };
}

/**
 * A reloaded module starts with its own `unsaved` set to null, so its answers come from storage
 * and not from what the first copy held in memory.
 */
function restartedLinks(): LinksModule {
  return freshModules(() => require('./cloudLinks') as LinksModule);
}

// Both places need clearing: a plain copy left in the cache would be merged into the links by the
// next read.
beforeEach(async () => {
  await writeSecret(CLOUD_LINKS_KEY, '{}');
  await cacheSet(CLOUD_LINKS_KEY, null);
});

describe('cloud link storage', () => {
  it('reads as an empty object with no links, and null for an unknown controller', async () => {
    expect(await getAllCloudLinks()).toEqual({});
    expect(await getCloudLink('VDL-NOPE')).toBeNull();
    // `toString` is inherited by every plain object, so a lookup without the own-property check
    // would return a function here.
    expect(await getCloudLink('toString')).toBeNull();
  });

  it('keeps one link per controller, replacing an earlier one, in protected storage only', async () => {
    const tent = makeLink();
    const garden = makeLink({ controller_id: 'VDL-CTRL-GARDEN-01', cloud_token: 'tok-garden-0002' });
    const renewed = makeLink({ cloud_token: 'tok-tent-0003', wifi_ssid: 'Attic' });
    await saveCloudLink(tent);
    await saveCloudLink(garden);
    await saveCloudLink(renewed);
    const expected = { 'VDL-CTRL-TENT-01': renewed, 'VDL-CTRL-GARDEN-01': garden };
    expect(await getAllCloudLinks()).toEqual(expected);
    expect(await restartedLinks().getAllCloudLinks()).toEqual(expected);

    expect(await cacheGet(CLOUD_LINKS_KEY)).toBeNull();
    // Latin-1 maps each byte to one character, so an ASCII token stays searchable in the binary
    // database file.
    const db = fs.readFileSync(dbFile()).toString('latin1');
    expect(db).not.toContain('tok-tent-0003');
    expect(db).not.toContain('tok-garden-0002');
    // The mask drops the file type bits; 0o600 leaves read and write to the owner alone.
    expect(fs.statSync(storeFile()).mode & 0o777).toBe(0o600);
  });

  it('moves a plain link object of an earlier version into protected storage and clears the plain copy', async () => {
    const old = makeLink({ controller_id: 'VDL-OLD', cloud_token: 'tok-old-plain' });
    const stale = makeLink({ cloud_token: 'tok-tent-stale' });
    const current = makeLink({ cloud_token: 'tok-tent-current' });
    // Saving comes before the plain copy is planted, because `saveCloudLink` reads all links first
    // and would already move that copy.
    await saveCloudLink(current);
    await cacheSet(CLOUD_LINKS_KEY, { 'VDL-OLD': old, 'VDL-CTRL-TENT-01': stale });

    const expected = { 'VDL-OLD': old, 'VDL-CTRL-TENT-01': current };
    // This read performs the move. Both sources hold the tent id, and the stored entry is merged
    // last, so `tok-tent-current` wins over `tok-tent-stale`.
    expect(await getAllCloudLinks()).toEqual(expected);
    expect(await cacheGet(CLOUD_LINKS_KEY)).toBeNull();
    expect(JSON.parse((await readSecret(CLOUD_LINKS_KEY))!)).toEqual(expected);
    expect(await restartedLinks().getCloudLink('VDL-OLD')).toEqual(old);
  });

  it('stores a controller id that names an object property as a plain entry', async () => {
    // Plain assignment to this key would set the object's prototype; `Object.fromEntries` creates
    // an own entry instead.
    const odd = makeLink({ controller_id: '__proto__', cloud_token: 'tok-odd' });
    await saveCloudLink(odd);
    const all = await getAllCloudLinks();
    expect(Object.prototype.hasOwnProperty.call(all, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
    expect(await getCloudLink('__proto__')).toEqual(odd);
  });

  it.each([
    ['a pairing token', makeLink(), true],
    ['a pending token', makeLink({ cloud_token: 'pending_lq2x9k0' }), false],
    ['an empty token', makeLink({ cloud_token: '' }), false],
    ['no link', null, false],
  ])('counts a link with %s as paired: %s', (_label, link, paired) => {
    expect(isPairedLink(link)).toBe(paired);
  });
});

describe('cloud link storage when protected storage fails', () => {
  // A folder where the store's file belongs makes every read and write of it fail.
  beforeEach(() => {
    // The outer `beforeEach` has just written the store, so its file must go before a folder can
    // take the name.
    fs.rmSync(storeFile(), { force: true });
    fs.mkdirSync(storeFile());
  });
  afterEach(() => {
    // The folder has to go, or the outer reset's `writeSecret` would fail before the next test.
    fs.rmSync(storeFile(), { recursive: true, force: true });
  });

  it('still reads a plain copy and leaves it in place', async () => {
    const old = makeLink({ controller_id: 'VDL-OLD', cloud_token: 'tok-old-plain' });
    await cacheSet(CLOUD_LINKS_KEY, { 'VDL-OLD': old });
    const links = restartedLinks();
    expect(await links.getAllCloudLinks()).toEqual({ 'VDL-OLD': old });
    expect(await cacheGet(CLOUD_LINKS_KEY)).toEqual({ 'VDL-OLD': old });
  });

  it('keeps a new link in memory for this process and never writes it in plain form', async () => {
    const links = restartedLinks();
    const link = makeLink({ cloud_token: 'tok-memory-only' });
    await expect(links.saveCloudLink(link)).resolves.toBeUndefined();
    // Only this module copy holds the link, in `unsaved`, so the read must go through the same
    // `links`.
    expect(await links.getCloudLink(link.controller_id)).toEqual(link);
    expect(await cacheGet(CLOUD_LINKS_KEY)).toBeNull();
    expect(fs.readFileSync(dbFile()).toString('latin1')).not.toContain('tok-memory-only');
  });
});
