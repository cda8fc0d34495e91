import type { StringStore } from './database';

/** Node has no simple persistent text storage of its own; the cache mirror serves. */
export const platformStringStore: StringStore | null = null;
