import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { connectivity } from '../platform/connectivity';
import { notificationArrivals } from '../platform/notificationArrivals';
import type { Store, StoreActions, StoreSnapshot } from './types';

const StoreContext = createContext<Store | null>(null);

/**
 * Holds the app's one store (the given one, or made once by `create`) and refreshes it when the
 * app comes back, the network comes back or a notification arrives.
 */
export function StoreProvider({
  children,
  store,
  create,
}: {
  children: ReactNode;
  store?: Store;
  create?: () => Store;
}) {
  const [value] = useState<Store>(() => {
    const made = store ?? create?.();
    if (!made) throw new Error('StoreProvider needs a store or a way to create one');
    return made;
  });

  useEffect(() => {
    void value.start();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') value.onAppActive();
    });
    const stopArrivals = notificationArrivals.onArrival(() => value.onNotification());
    // Back online: what changed meanwhile comes in, and the waiting writes go out.
    const stopOnline = connectivity.onBackOnline(() => value.onAppActive());
    return () => {
      stopOnline();
      value.cancelStart();
      appState.remove();
      stopArrivals();
    };
  }, [value]);

  return <StoreContext.Provider value={value}>{children}</StoreContext.Provider>;
}

function actionsOf(store: Store): StoreActions {
  return {
    refresh: store.refresh,
    unsentChanges: store.unsentChanges,
    login: store.login,
    enterDemo: store.enterDemo,
    logout: store.logout,
    reset: store.reset,
    recordOutcome: store.recordOutcome,
    addItem: store.addItem,
    setDone: store.setDone,
    remindItem: store.remindItem,
    moveItem: store.moveItem,
    deleteItem: store.deleteItem,
    setState: store.setState,
    setReply: store.setReply,
    confirmFact: store.confirmFact,
    removeFact: store.removeFact,
    setGeneralMode: store.setGeneralMode,
    setSetting: store.setSetting,
    retryRefused: store.retryRefused,
    dropRefused: store.dropRefused,
    forget: store.forget,
  };
}

function useStoreInstance(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('StoreProvider missing');
  return store;
}

/** The store's operations alone: never re-renders for a change of the data. */
export function useStoreActions(): StoreActions {
  const store = useStoreInstance();
  return useMemo(() => actionsOf(store), [store]);
}

/**
 * What `select` takes from the store; re-renders only when that changes by `equal` (by default
 * the same value), so a refresh that touches only `syncedAt` leaves the screen alone.
 */
export function useStoreSelect<T>(
  select: (snapshot: StoreSnapshot) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  return useShownSelect(select, true, equal);
}

/**
 * `useStoreSelect` for a part that may be out of view: while `shown` is false it keeps the value
 * it had, so a change of the store costs the hidden part nothing; shown again, it reads anew.
 */
export function useShownSelect<T>(
  select: (snapshot: StoreSnapshot) => T,
  shown: boolean,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useStoreInstance();
  const last = useRef<{ snapshot: StoreSnapshot; select: (s: StoreSnapshot) => T; value: T } | null>(null);
  const read = () => {
    const snapshot = store.getSnapshot();
    const prev = last.current;
    if (prev && !shown) return prev.value;
    if (prev && prev.snapshot === snapshot && prev.select === select) return prev.value;
    const next = select(snapshot);
    const value = prev && equal(prev.value, next) ? prev.value : next;
    last.current = { snapshot, select, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}
