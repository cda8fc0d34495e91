import { promises as fs } from 'fs';
import os from 'os';
import path from 'path';

import { isRecord } from '@/lib/input';

/**
 * Node (tests and scripts): one JSON file readable by the owner only, in the cache folder,
 * so that values outlive a module reload the way a phone's credential store outlives a
 * restart. Phones and the web use their own protected stores (secureStore.native/web).
 */
export const SECURE_STORE_KIND = 'node_owner_only_file';
export const SECURE_STORE_FILE = 'verdalo_secure_store.json';

function storeFile(): string {
  return path.join(process.env.VERDALO_CACHE_DIR || os.tmpdir(), SECURE_STORE_FILE);
}

async function readAll(): Promise<Record<string, string>> {
  let text: string;
  try {
    text = await fs.readFile(storeFile(), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw e;
  }
  const parsed: unknown = JSON.parse(text);
  return isRecord(parsed) ? (parsed as Record<string, string>) : {};
}

/** The stored secret text, or null when none is stored; rejects when the store fails. */
export async function readSecret(name: string): Promise<string | null> {
  const all = await readAll();
  const v = Object.prototype.hasOwnProperty.call(all, name) ? all[name] : undefined;
  return typeof v === 'string' ? v : null;
}

/** Stores the secret text under the name, replacing any earlier one; rejects when the store fails. */
export async function writeSecret(name: string, value: string): Promise<void> {
  const all = await readAll();
  const next = Object.fromEntries([...Object.entries(all).filter(([k]) => k !== name), [name, value]]);
  const file = storeFile();
  const temp = `${file}.${process.pid}.tmp`;
  await fs.writeFile(temp, JSON.stringify(next), { encoding: 'utf8', mode: 0o600 });
  await fs.rename(temp, file);
}
