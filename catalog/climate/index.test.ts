import { readClimateTableText } from './readTable';

import { loadClimateTables, loadedClimateTables, setClimateTableReader } from './index';

afterEach(() => setClimateTableReader());

describe('loading the climate table', () => {
  it('reads it once however many ask, and holds it once read', async () => {
    let reads = 0;
    setClimateTableReader(() => {
      reads += 1;
      return readClimateTableText();
    });
    expect(loadedClimateTables()).toBeNull();
    const [a, b] = await Promise.all([loadClimateTables(), loadClimateTables()]);
    expect(a).toBe(b);
    expect(await loadClimateTables()).toBe(a);
    expect(loadedClimateTables()).toBe(a);
    expect(reads).toBe(1);
    expect(a.zip.length).toBeGreaterThan(30_000);
  });

  it('tries again after a failed read, and a damaged text fails with one message', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('not a table')];
    setClimateTableReader(() => answers.shift()!);
    await expect(loadClimateTables()).rejects.toThrow('offline');
    await expect(loadClimateTables()).rejects.toThrow(/^The climate table could not be read/);
    expect(loadedClimateTables()).toBeNull();
  });
});
