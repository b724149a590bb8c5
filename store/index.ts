// The store's public face: what screens, capture and the kit may take from the store.

export {
  StoreProvider,
  useShownSelect,
  useStore,
  useStoreActions,
  useStoreSelect,
  type StoreValue,
} from './StoreProvider';
export type {
  Store,
  StoreActions,
  StoreSnapshot,
  Outcome,
  Outcomes,
  ItemResult,
  PendingWrite,
  RefusedChange,
} from './types';
export * from './items';
export * from './lists';
export { perChange, sharedBriefQueue } from './perChange';
export * from './settings';
export * from './facts';
export { dayKey } from './cache';
export { now } from './clock';
export {
  BRIEF_ITEMS,
  FACTS,
  WATCHING,
  type BuiltInFact,
  type DemoBriefItem,
  type DiffRow,
  type WatchEntry,
} from './demo';
