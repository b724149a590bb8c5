// A real store over an in-memory server double, for screen tests that cannot reach HTTP.
import { ApiError } from '../../server/errors';
import type { HomeBundle, User } from '../../server/records';
import { now } from '../../store/clock';
import { createStore } from '../../store/store';
import type { Store, StoreApi } from '../../store/types';
import { trackStore } from './settle';

export const USER: User = { name: '林夏', email: 'lin@example.com' };
export const PASSWORD = 'right-password';
export const REFUSED = '邮箱或密码不对';

export type TestStore = {
  store: Store;
  api: { [K in keyof StoreApi]: jest.Mock };
  /** Lets the stored-token read finish (only with `holdStart`). */
  finishStart(): void;
  /** What the next sign-in waits for before answering (only with `holdLogin`). */
  answerLogin(): void;
};

type Options = {
  storedToken?: string | null;
  /** The stored-token read waits for `finishStart`. */
  holdStart?: boolean;
  /** Each sign-in waits for `answerLogin`. */
  holdLogin?: boolean;
  /** `home` answers with this status. */
  homeStatus?: number;
};

export function testStore(options: Options = {}): TestStore {
  let stored = options.storedToken ?? null;
  let releaseStart = () => {};
  const startGate = new Promise<void>((resolve) => (releaseStart = resolve));
  const loginGates: (() => void)[] = [];

  const bundle = (): HomeBundle => ({ user: USER, items: [], messages: [], has_more: false, brief: null });
  const api = {
    login: jest.fn(async (email: string, password: string) => {
      if (options.holdLogin) await new Promise<void>((resolve) => loginGates.push(resolve));
      if (email !== USER.email || password !== PASSWORD) throw new ApiError(401, REFUSED);
      return { token: 'tok-new', user: USER };
    }),
    logout: jest.fn(async () => ({})),
    me: jest.fn(async () => ({ user: USER })),
    items: jest.fn(async () => ({ items: [] })),
    putItem: jest.fn(async (_t: string, id: string, kind: string, data: object) => ({
      item: { id, kind, data, created_at: '', updated_at: '', deleted: 0 },
    })),
    patchItem: jest.fn(async () => ({})),
    deleteItem: jest.fn(async () => ({})),
    home: jest.fn(async () => {
      if (options.homeStatus) throw new ApiError(options.homeStatus, '出错了');
      return bundle();
    }),
    messages: jest.fn(async () => ({ messages: [], has_more: false })),
    forget: jest.fn(async () => ({})),
  };

  const store = createStore({
    api: api as unknown as StoreApi,
    tokenStorage: {
      get: async () => {
        if (options.holdStart) await startGate;
        return stored;
      },
      set: async (token) => {
        stored = token;
      },
      clear: async () => {
        stored = null;
      },
    },
    files: null,
    // The clock the day rules read, so a test that fixes the day fixes it for the store too.
    now: () => now().getTime(),
    newId: (() => {
      let n = 0;
      return () => `id-${++n}`;
    })(),
    registerPush: () => {},
    unregisterPush: async () => {},
    updateLocation: async () => {},
  });

  let startHeld = !!options.holdStart;
  trackStore(store, () => startHeld);

  return {
    store,
    api,
    finishStart: () => {
      startHeld = false;
      releaseStart();
    },
    answerLogin: () => loginGates.shift()?.(),
  };
}
