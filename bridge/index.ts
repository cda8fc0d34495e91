// The Nutrala bridge: payload codec and food matching, links and harvest hand-off.

export * from './codec';
export * from './foodMatch';
export * from './links';
export * from './types';
export { MISSING_ITEMS_MESSAGE, validateConsumptionPayload } from './validate';
