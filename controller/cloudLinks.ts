import { isRecord } from '@/lib/input';
import { cacheGet, cacheSet } from '@/storage/kvCache';

import { readSecret, writeSecret } from './secureStore';
import type { CloudLink, CloudLinks } from '@/types/controller';

/**
 * Where the link object lives: protected storage under this name. Earlier versions kept it in
 * plain form in the key-value cache under the same key; such a copy is still read, moved into
 * protected storage and then replaced by null in the cache.
 */
export const CLOUD_LINKS_KEY = 'verdalo_controller_cloud_v1';

// The newest link object of this process that protected storage refused, if any: it stays the
// current one in memory (it is never written anywhere in plain form instead).
let unsaved: CloudLinks | null = null;

/** Own entries that are objects; anything else in a stored object is dropped. */
function linksOf(value: unknown): CloudLinks {
  if (!isRecord(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, v]) => isRecord(v))) as CloudLinks;
}

function parseLinks(text: string | null): CloudLinks {
  if (text === null) return {};
  try {
    return linksOf(JSON.parse(text));
  } catch {
    return {};
  }
}

async function writeProtected(links: CloudLinks): Promise<boolean> {
  try {
    await writeSecret(CLOUD_LINKS_KEY, JSON.stringify(links));
    unsaved = null;
    return true;
  } catch {
    unsaved = links;
    return false;
  }
}

/** Every stored link record, keyed by controller id; an empty object when there are none. */
export async function getAllCloudLinks(): Promise<CloudLinks> {
  if (unsaved) return { ...unsaved };
  let stored: CloudLinks;
  let readable = true;
  try {
    stored = parseLinks(await readSecret(CLOUD_LINKS_KEY));
  } catch {
    stored = {};
    readable = false;
  }
  let plain: CloudLinks = {};
  try {
    plain = linksOf(await cacheGet(CLOUD_LINKS_KEY));
  } catch {
    plain = {};
  }
  if (Object.keys(plain).length === 0) return stored;
  // While protected storage cannot be read, the plain copy serves and stays where it is.
  if (!readable) return plain;
  // A plain copy left by an earlier version: links already in protected storage are newer.
  const merged: CloudLinks = Object.fromEntries([...Object.entries(plain), ...Object.entries(stored)]);
  if (await writeProtected(merged)) {
    try {
      await cacheSet(CLOUD_LINKS_KEY, null);
    } catch {
      // the cache never fails on storage problems; nothing else can go wrong here
    }
  }
  return merged;
}

/** The link record of one controller, or null when it has none. */
export async function getCloudLink(controllerId: string): Promise<CloudLink | null> {
  const links = await getAllCloudLinks();
  return typeof controllerId === 'string' && Object.prototype.hasOwnProperty.call(links, controllerId)
    ? links[controllerId]
    : null;
}

/** Stores the link under its controller id, replacing any earlier one. Never fails. */
export async function saveCloudLink(link: CloudLink): Promise<void> {
  if (!isRecord(link) || typeof link.controller_id !== 'string') return;
  const links = await getAllCloudLinks();
  const next: CloudLinks = Object.fromEntries([
    ...Object.entries(links).filter(([id]) => id !== link.controller_id),
    [link.controller_id, { ...link }],
  ]);
  await writeProtected(next);
}

/** A link is paired when its token is a non-empty text that is not a pending one. */
export function isPairedLink(link: CloudLink | null | undefined): link is CloudLink {
  const token = link?.cloud_token;
  return typeof token === 'string' && token !== '' && !token.startsWith('pending_');
}
