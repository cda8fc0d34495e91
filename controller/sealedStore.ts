/**
 * Encryption at rest for platforms without a credential store (the web): each secret is
 * sealed with AES-256-GCM under one key that is generated on the device as non-extractable,
 * so script code can use it but never read it out, and that is kept apart from the sealed
 * texts. The secret's name is bound in as additional data, so a sealed text moved to another
 * name no longer opens.
 */

export interface SealedStoreBacking {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  loadSealed(name: string): Promise<string | null>;
  saveSealed(name: string, sealed: string): Promise<void>;
}

export interface SecretStore {
  /** The secret, or null when none is stored or it no longer opens; rejects when storage fails. */
  readSecret(name: string): Promise<string | null>;
  /** Seals and stores the secret; rejects when storage or encryption fails. */
  writeSecret(name: string, value: string): Promise<void>;
}

type CryptoLike = Pick<Crypto, 'getRandomValues'> & { subtle: SubtleCrypto };

const IV_BYTES = 12;
const FORMAT = 'aes-256-gcm.v1';

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function createSealedStore(crypto: CryptoLike, backing: SealedStoreBacking): SecretStore {
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  // One key per installation, created on first use; concurrent callers share the same one.
  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const stored = await backing.loadKey();
        if (stored) return stored;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await backing.saveKey(fresh);
        return fresh;
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  }

  async function readSecret(name: string): Promise<string | null> {
    const sealed = await backing.loadSealed(name);
    if (sealed === null) return null;
    try {
      const parsed = JSON.parse(sealed) as { f?: unknown; iv?: unknown; ct?: unknown };
      if (parsed.f !== FORMAT || typeof parsed.iv !== 'string' || typeof parsed.ct !== 'string') return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(parsed.iv), additionalData: encoder.encode(name) },
        await key(),
        fromBase64(parsed.ct),
      );
      return decoder.decode(plain);
    } catch {
      // Tampered, truncated or sealed under a key that no longer exists: nothing usable.
      return null;
    }
  }

  async function writeSecret(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ct = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      await key(),
      encoder.encode(value),
    );
    await backing.saveSealed(name, JSON.stringify({ f: FORMAT, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) }));
  }

  return { readSecret, writeSecret };
}
