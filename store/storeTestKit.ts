// Fakes of the device side for the store's tests: files and token storage in memory, and a
// fetch that notes every request it passes on to the real server.

import type { AppFiles, FileDir, HttpFetch } from '../platform/types';
import { createApi } from '../server/client';
import { createStore } from './store';
import type { Store, StoreDeps, TokenStorage } from './types';

export interface MemoryFiles extends AppFiles {
  readonly data: Map<string, string>;
  /** Names written, in order. */
  readonly writes: string[];
  get(name: string): string | undefined;
  put(name: string, text: string): void;
}

export function memoryFiles(): MemoryFiles {
  const data = new Map<string, string>();
  const writes: string[] = [];
  const key = (dir: FileDir, name: string) => `${dir}/${name}`;
  return {
    data,
    writes,
    get: (name) => data.get(key('documents', name)),
    put: (name, text) => void data.set(key('documents', name), text),
    async readText(dir, name) {
      return data.get(key(dir, name)) ?? null;
    },
    async writeText(dir, name, text) {
      writes.push(name);
      data.set(key(dir, name), text);
    },
    async remove(dir, name) {
      data.delete(key(dir, name));
    },
    async exists(dir, name) {
      return data.has(key(dir, name));
    },
    uriOf: (dir, name) => `memory://${key(dir, name)}`,
  };
}

export interface MemoryTokens extends TokenStorage {
  value: string | null;
  /** The account kept with the token. */
  owner: string | null;
}

export function memoryTokens(value: string | null = null): MemoryTokens {
  const tokens: MemoryTokens = {
    value,
    owner: null,
    async get() {
      return tokens.value;
    },
    async set(token, account) {
      tokens.value = token;
      tokens.owner = account ?? null;
    },
    async account() {
      return tokens.owner;
    },
    async clear() {
      tokens.value = null;
      tokens.owner = null;
    },
  };
  return tokens;
}

export interface Sent {
  method: string;
  /** Path and query below the base. */
  path: string;
  body: unknown;
  /** 0 when no answer arrived; undefined while it is still out. */
  status?: number;
}

/** Node's fetch, noting each request; `onSend`/`onAnswer` let a test watch the wire. */
export function recordingFetch(
  base: string,
  hooks: { onSend?: (s: Sent) => void; onAnswer?: (s: Sent) => void } = {},
) {
  const sent: Sent[] = [];
  const fetch: HttpFetch = async (url, init) => {
    const entry: Sent = {
      method: init?.method ?? 'GET',
      path: url.slice(base.length),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(entry);
    hooks.onSend?.(entry);
    try {
      const res = await globalThis.fetch(url, init);
      const text = await res.text();
      entry.status = res.status;
      hooks.onAnswer?.(entry);
      return { status: res.status, body: null, text: async () => text };
    } catch (e) {
      entry.status = 0;
      hooks.onAnswer?.(entry);
      throw e;
    }
  };
  return { fetch, sent };
}

/** Waits, in short steps, until `check` holds; fails after `ms`. */
export async function until(check: () => boolean, what = 'the condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A store on the real server with in-memory files and tokens; `deps` overrides any part. */
export function storeOn(
  base: string,
  {
    wire: hooks,
    ...deps
  }: Partial<StoreDeps> & {
    files?: MemoryFiles;
    tokenStorage?: MemoryTokens;
    wire?: Parameters<typeof recordingFetch>[1];
  } = {},
) {
  const wire = recordingFetch(base, hooks);
  const files = deps.files ?? memoryFiles();
  const tokens = deps.tokenStorage ?? memoryTokens();
  const api = createApi({ base, fetch: wire.fetch }).api;
  let ids = 0;
  const store: Store = createStore({
    api,
    tokenStorage: tokens,
    files,
    now: () => Date.now(),
    newId: () => `new-${++ids}-${Math.random().toString(36).slice(2, 8)}`,
    registerPush: () => {},
    unregisterPush: async () => {},
    updateLocation: async () => {},
    ...deps,
  });
  return { store, files, tokens, sent: wire.sent, api };
}
