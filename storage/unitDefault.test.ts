/*
 * Pins down how locale facts become a unit system and decimal mark, and how long that first choice
 * lasts. The pure mapping is checked through tables. The storage cases open two document stores
 * over one file, the second standing for a later start, with the seed passed to each store
 * supplying the unit system only while the file holds no document.
 */
import path from 'path';

import { unitSystemFromLocale, decimalMarkFromLocale, type LocaleFacts } from '@/lib/localeUnits';
import { cacheOnFile, tempDir } from '@/testing/tempCache';

import { createDocumentStore } from './documentStore';
import { writeProfile } from './profile';
import { createInitialState } from './seed';

describe('the unit system a phone asks for', () => {
  // The rows fix an order of evidence. Region US with a metric system and celsius still gives
  // metric, so the region decides only when nothing stronger is given. It is matched without
  // regard to case ('lr'), absent fields count like null ones (the Japan row), and knowing nothing
  // at all falls back to imperial.
  it.each<[string, LocaleFacts | null, 'imperial' | 'metric']>([
    ['a US phone', { measurementSystem: 'us', temperatureUnit: 'fahrenheit', regionCode: 'US' }, 'imperial'],
    ['a German phone', { measurementSystem: 'metric', temperatureUnit: 'celsius', regionCode: 'DE' }, 'metric'],
    ['a British phone', { measurementSystem: 'uk', temperatureUnit: 'celsius', regionCode: 'GB' }, 'metric'],
    ['a US phone set to metric', { measurementSystem: 'metric', temperatureUnit: 'celsius', regionCode: 'US' }, 'metric'],
    ['a browser in en-US (web gives no measurement system)', { measurementSystem: null, temperatureUnit: 'fahrenheit', regionCode: 'US' }, 'imperial'],
    ['a browser in fr-FR', { measurementSystem: null, temperatureUnit: 'celsius', regionCode: 'FR' }, 'metric'],
    ['a locale naming only Liberia', { measurementSystem: null, temperatureUnit: null, regionCode: 'lr' }, 'imperial'],
    ['a locale naming only Japan', { regionCode: 'JP' }, 'metric'],
    ['a bare language', { measurementSystem: null, temperatureUnit: null, regionCode: null }, 'imperial'],
    ['no locale at all', null, 'imperial'],
  ])('%s measures in %p', (_what, locale, system) => expect(unitSystemFromLocale(locale)).toBe(system));

  // Only a comma is carried over. The Arabic separator '٫' becomes '.', as does a missing locale.
  it.each<[LocaleFacts | null, string]>([
    [{ decimalSeparator: ',' }, ','],
    [{ decimalSeparator: '.' }, '.'],
    [{ decimalSeparator: '٫' }, '.'],
    [null, '.'],
  ])('the decimal mark of %j is %p', (locale, mark) => expect(decimalMarkFromLocale(locale)).toBe(mark));
});

describe('a new profile takes the phone’s units, a stored one keeps its own', () => {
  it('a first start on a metric phone stores a metric profile', async () => {
    const file = path.join(tempDir(), 'verdalo_cache.db');
    const store = createDocumentStore(cacheOnFile(file), { seed: () => createInitialState('metric') });
    expect((await store.getState()).profile.unit_system).toBe('metric');
    // Stored: a later start reads it back from the file.
    const again = createDocumentStore(cacheOnFile(file), { seed: () => createInitialState('imperial') });
    // This store's seed would give imperial, so metric can only have come from the file.
    expect((await again.getState()).profile.unit_system).toBe('metric');
  });

  it('a profile switched to imperial stays imperial on a metric phone, and the switch changes no other record', async () => {
    const file = path.join(tempDir(), 'verdalo_cache.db');
    const store = createDocumentStore(cacheOnFile(file), { seed: () => createInitialState('metric') });
    const before = await store.getState();
    await writeProfile(store, { unit_system: 'imperial' });
    const after = await store.getState();
    expect(after.spaces).toEqual(before.spaces);
    expect(after.harvests).toEqual(before.harvests);
    expect(after.devices).toEqual(before.devices);
    // The seed says metric again, so reading imperial proves the switch was written to the file
    // and not just held by the first store.
    const reopened = createDocumentStore(cacheOnFile(file), { seed: () => createInitialState('metric') });
    expect((await reopened.getState()).profile.unit_system).toBe('imperial');
  });
});
