// The store's public face: what screens, capture and the kit may take from the store.

export { StoreProvider, useShownSelect, useStoreActions, useStoreSelect } from './StoreProvider';
export type { Store, StoreActions, StoreSnapshot, ItemResult, RefusedChange } from './types';
export * from './items';
export * from './lists';
export { sharedBriefQueue } from './perChange';
export * from './settings';
export * from './facts';
export { dayKey } from './cache';
export { now } from './clock';
export { BRIEF_ITEMS, type DemoBriefItem } from './demo';
