// A real store, signed in, over a server double that answers the home bundle but takes no write
// (each fails and stays queued): what the screen shows right after a decision, before the server
// has a say.
import { unreachable } from '../../server/errors';
import type { HomeBundle, Message } from '../../server/records';
import type { Item, ItemData } from '../../store/items';
import { now } from '../../store/clock';
import { createStore } from '../../store/store';
import type { StoreApi } from '../../store/types';
import { settle, trackStore } from './settle';
import { USER } from './testStore';

export function item(id: string, kind: Item['kind'], data: ItemData): Item {
  const at = '2025-01-01T00:00:00.000Z';
  return { id, kind, data, created_at: at, updated_at: at, deleted: 0 };
}

export type SignedInOptions = {
  /** The home bundle waits for `answerHome`, as a slow server's first answer would. */
  holdHome?: boolean;
  /** Every read fails as with no network, until `goOnline`. */
  offline?: boolean;
};

export async function signedInStore(items: Item[], messages: Message[] = [], options: SignedInOptions = {}) {
  const refuse = async (): Promise<never> => {
    throw new Error('this server double takes no write');
  };
  const bundle = (): HomeBundle => ({ user: USER, items, messages, has_more: false, brief: null });
  let holding = !!options.holdHome;
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answerHome = () => {
    holding = false;
    release();
  };
  let offline = !!options.offline;
  const read =
    <T>(answer: () => Promise<T>) =>
    async (): Promise<T> => {
      if (offline) throw unreachable();
      return answer();
    };
  const api = {
    login: jest.fn(refuse),
    logout: jest.fn(refuse),
    me: jest.fn(read(async () => ({ user: USER }))),
    items: jest.fn(read(async () => ({ items }))),
    putItem: jest.fn(refuse),
    patchItem: jest.fn(refuse),
    deleteItem: jest.fn(refuse),
    home: jest.fn(
      read(async () => {
        if (holding) await gate;
        return bundle();
      }),
    ),
    messages: jest.fn(read(async () => ({ messages, has_more: false }))),
    forget: jest.fn(async () => ({ ok: true })),
  };
  const store = createStore({
    api: api as unknown as StoreApi,
    tokenStorage: { get: async () => 'tok', set: async () => {}, clear: async () => {} },
    files: null,
    // The clock the day rules read, so a test that fixes the day fixes it for the store too.
    now: () => now().getTime(),
    newId: (() => {
      let n = 0;
      return () => `new-id-${++n}`;
    })(),
    registerPush: () => {},
    unregisterPush: async () => {},
    updateLocation: async () => {},
  });
  trackStore(store, () => holding);
  await store.start();
  await settle();
  return { store, api, answerHome, goOnline: () => void (offline = false) };
}
