import { webcrypto } from 'crypto';

import { createSealedStore, type SealedStoreBacking } from './sealedStore';

/** Stands in for IndexedDB: a key slot and a map of sealed texts that outlive a store instance. */
function memoryBacking() {
  const sealed = new Map<string, string>();
  const slot: { key: CryptoKey | null } = { key: null };
  const backing: SealedStoreBacking = {
    loadKey: async () => slot.key,
    saveKey: async (k) => {
      slot.key = k;
    },
    loadSealed: async (name) => sealed.get(name) ?? null,
    saveSealed: async (name, text) => {
      sealed.set(name, text);
    },
  };
  return { backing, sealed, slot };
}

const crypto = webcrypto as unknown as Crypto;
const SECRET = JSON.stringify({ 'VDL-1': { cloud_token: 'tok-secret-123' } });

describe('sealed store (web encryption at rest)', () => {
  it('round-trips a secret and never keeps it in readable form', async () => {
    const { backing, sealed } = memoryBacking();
    const store = createSealedStore(crypto, backing);
    expect(await store.readSecret('links')).toBeNull();
    await store.writeSecret('links', SECRET);
    expect(await store.readSecret('links')).toBe(SECRET);
    const text = sealed.get('links')!;
    expect(text).not.toContain('tok-secret-123');
    expect(JSON.parse(text)).toEqual({ f: 'aes-256-gcm.v1', iv: expect.any(String), ct: expect.any(String) });
  });

  it('creates one non-extractable AES-GCM key and reuses it after a restart', async () => {
    const { backing, slot } = memoryBacking();
    await createSealedStore(crypto, backing).writeSecret('links', SECRET);
    const key = slot.key!;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const restarted = createSealedStore(crypto, backing);
    expect(await restarted.readSecret('links')).toBe(SECRET);
    await restarted.writeSecret('other', 'x');
    expect(slot.key).toBe(key);
  });

  it('uses a fresh IV for every write', async () => {
    const { backing, sealed } = memoryBacking();
    const store = createSealedStore(crypto, backing);
    await store.writeSecret('a', SECRET);
    const first = sealed.get('a');
    await store.writeSecret('a', SECRET);
    expect(sealed.get('a')).not.toBe(first);
    expect(JSON.parse(sealed.get('a')!).iv).not.toBe(JSON.parse(first!).iv);
  });

  it.each([
    ['a flipped ciphertext byte', (t: string) => {
      const o = JSON.parse(t);
      const ct = Buffer.from(o.ct, 'base64');
      ct[0] ^= 1;
      return JSON.stringify({ ...o, ct: ct.toString('base64') });
    }],
    ['a text that is not a sealed record', () => 'plain text'],
    ['an unknown format tag', (t: string) => JSON.stringify({ ...JSON.parse(t), f: 'other' })],
  ])('reads %s as nothing stored', async (_label, damage) => {
    const { backing, sealed } = memoryBacking();
    const store = createSealedStore(crypto, backing);
    await store.writeSecret('links', SECRET);
    sealed.set('links', damage(sealed.get('links')!));
    expect(await store.readSecret('links')).toBeNull();
  });

  it('does not open a sealed text copied under another name, nor one whose key is gone', async () => {
    const { backing, sealed, slot } = memoryBacking();
    const store = createSealedStore(crypto, backing);
    await store.writeSecret('links', SECRET);
    sealed.set('copy', sealed.get('links')!);
    expect(await store.readSecret('copy')).toBeNull();
    slot.key = null;
    expect(await createSealedStore(crypto, backing).readSecret('links')).toBeNull();
  });

  it('rejects when storage fails, without replacing a key it could not read', async () => {
    const { backing, slot } = memoryBacking();
    await createSealedStore(crypto, backing).writeSecret('links', SECRET);
    const key = slot.key;
    const broken = { ...backing, loadKey: () => Promise.reject(new Error('IndexedDB unavailable')) };
    await expect(createSealedStore(crypto, broken).writeSecret('links', 'y')).rejects.toThrow('IndexedDB unavailable');
    expect(slot.key).toBe(key);
  });
});
