// The Nutrala bridge: payload codec and food matching, links and harvest hand-off.

export * from './codec';
export * from './displayText';
export * from './foodMatch';
export * from './links';
export * from '@/types/bridge';
export { MAX_IMPORT_ITEMS, MAX_NAME_CHARS, MISSING_ITEMS_MESSAGE, TOO_MANY_ITEMS_MESSAGE, validateConsumptionPayload } from './validate';
