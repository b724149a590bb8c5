// A real store, signed in, over a server double that answers the home bundle but never a write:
// what the screen shows right after a decision, before the server has a say.
import type { HomeBundle, Message } from '../../server/records';
import type { Item, ItemData } from '../../store/items';
import { createStore } from '../../store/store';
import type { StoreApi } from '../../store/types';
import { settle } from './settle';
import { USER } from './testStore';

export function item(id: string, kind: Item['kind'], data: ItemData): Item {
  const at = '2025-01-01T00:00:00.000Z';
  return { id, kind, data, created_at: at, updated_at: at, deleted: 0 };
}

export async function signedInStore(items: Item[], messages: Message[] = []) {
  const never = () => new Promise<never>(() => {});
  const bundle = (): HomeBundle => ({ user: USER, items, messages, has_more: false, brief: null });
  const api = {
    login: jest.fn(never),
    logout: jest.fn(never),
    me: jest.fn(async () => ({ user: USER })),
    items: jest.fn(async () => ({ items })),
    putItem: jest.fn(never),
    patchItem: jest.fn(never),
    deleteItem: jest.fn(never),
    home: jest.fn(async () => bundle()),
    messages: jest.fn(async () => ({ messages, has_more: false })),
  };
  const store = createStore({
    api: api as unknown as StoreApi,
    tokenStorage: { get: async () => 'tok', set: async () => {}, clear: async () => {} },
    files: null,
    now: () => Date.now(),
    newId: () => 'new-id',
    registerPush: () => {},
    unregisterPush: async () => {},
    updateLocation: async () => {},
  });
  await store.start();
  await settle();
  return { store, api };
}
