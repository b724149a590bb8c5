// The store's public shape: what it needs, what screens read, and what they may call.

import type { AppFiles, IdleWork } from '../platform/types';
import type { Api } from '../server/client';
import type { DailyBrief, Message, User } from '../server/records';
import type { Outcome, Outcomes } from './cache';
import type { WatchEntry } from './demo';
import type { BriefState, Item, ItemData, ItemKind } from './items';
import type { RefusedChange } from './refused';

export type { Outcome, Outcomes, ItemResult } from './cache';
export type { RefusedChange } from './refused';

/** The server operations the store calls. */
export type StoreApi = Pick<
  Api,
  | 'login'
  | 'logout'
  | 'me'
  | 'items'
  | 'putItem'
  | 'patchItem'
  | 'deleteItem'
  | 'home'
  | 'messages'
  | 'forget'
>;

export interface TokenStorage {
  get(): Promise<string | null>;
  /** Keeps the token with the account it signs in (unknown when not given). */
  set(token: string, account?: string | null): Promise<void>;
  /** The account the stored token signs in; null when unknown (a token from an older version). */
  account?(): Promise<string | null>;
  clear(): Promise<void>;
}

export interface StoreDeps {
  api: StoreApi;
  tokenStorage: TokenStorage;
  /** The app's files; null when the documents directory is not available (nothing is cached). */
  files: AppFiles | null;
  /**
   * When the home cache is written: at an idle moment, and at once when the app goes away.
   * Without it, in the step that changed it.
   */
  idle?: IdleWork;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** A new random UUID. */
  newId: () => string;
  /** Called with the session token at start-up and after sign-in; not awaited. */
  registerPush: (token: string) => void | Promise<void>;
  /** Called with the ending token at sign-out; the server's logout follows when it settles. */
  unregisterPush: (token: string) => Promise<void>;
  /** Uploads the position when allowed; never fails. */
  updateLocation: (token: string, allowed: boolean) => Promise<void>;
  /** Shows a short message to the user (a change the server refused); optional. */
  notify?: (text: string) => void;
}

/** What screens read. A new object only when something in it changed; never mutate it. */
export interface StoreSnapshot {
  readonly token: string | null;
  readonly user: User | null;
  readonly demo: boolean;
  readonly ready: boolean;
  /** A refresh the user started is running. */
  readonly refreshing: boolean;
  /** Every item of the account, deleted ones included. */
  readonly items: Item[];
  /** Newest messages of the home thread, oldest first. */
  readonly messages: Message[];
  readonly hasMore: boolean;
  readonly brief: DailyBrief | null;
  readonly syncedAt: string | null;
  /**
   * Why the last refresh failed ("网络不可用", the server's message), null once one succeeds:
   * a list with nothing to show says it could not load rather than that it is empty.
   */
  readonly loadError: string | null;
  /** Today's decisions on brief entries, by item id. */
  readonly outcomes: Outcomes;
  readonly generalMode: boolean;
  /** Progress of the demo brief, by demo entry id. */
  readonly states: Record<string, BriefState>;
  /** Edited replies of demo brief entries. */
  readonly replies: Record<string, string>;
  /** The demo watch list. */
  readonly watching: readonly WatchEntry[];
  /** Changes of the user's words the server refused for good, oldest first. */
  readonly refused: readonly RefusedChange[];
  /** The last write of the queue file failed: unsent changes live only in memory until one works. */
  readonly queueUnsaved: boolean;
}

/** What screens may call. */
export interface StoreActions {
  refresh(silent?: boolean): Promise<void>;
  /** How many changes the server has not accepted yet; a sign-out drops them. */
  unsentChanges(): number;
  /** Fails with the server's error. */
  login(email: string, password: string): Promise<void>;
  enterDemo(): void;
  logout(): Promise<void>;
  /** Clears the store's data; does not sign out. */
  reset(): void;
  recordOutcome(id: string, outcome: Outcome): void;
  addItem(kind: ItemKind, title: string): void;
  setDone(id: string, done: boolean): void;
  remindItem(id: string, remindAt: string): void;
  moveItem(id: string, kind: ItemKind, changes?: Partial<ItemData>): void;
  deleteItem(id: string): void;
  setState(briefId: string, state: BriefState): void;
  setReply(briefId: string, reply: string): void;
  /** Fails with the server's error, and nothing changes then. */
  confirmFact(id: string): Promise<void>;
  removeFact(id: string): void;
  setGeneralMode(on: boolean): void;
  setSetting(key: string, value: unknown): void;
  /** Queues a refused change again, as a new version. */
  retryRefused(key: string): void;
  /** Lets a refused change go. */
  dropRefused(key: string): void;
  /** Asks the server to forget the user; fails with the server's error. */
  forget(): Promise<void>;
}

export interface Store extends StoreActions {
  getSnapshot(): StoreSnapshot;
  subscribe(listener: () => void): () => void;
  /** Reads the stored session and the cache; resolves once `ready` is set. Runs once. */
  start(): Promise<void>;
  /** Abandons a start-up that has not finished (the provider unmounted meanwhile). */
  cancelStart(): void;
  /** The app became active. */
  onAppActive(): void;
  /** A notification arrived while the app runs. */
  onNotification(): void;
  /** Resolves when no start-up, request, write or file step of the store is running. */
  whenIdle(): Promise<void>;
  /** No start-up, request or write is out right now (file steps may still be running). */
  isIdle(): boolean;
  /** Takes the store down: nothing more is sent, applied or written. */
  destroy(): void;
}
