import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { notificationArrivals } from '../platform/notificationArrivals';
import { createAppStore } from './appStore';
import type { Store, StoreActions, StoreSnapshot } from './types';

const StoreContext = createContext<Store | null>(null);

export type StoreValue = StoreSnapshot & StoreActions;

/** Holds the app's one store and refreshes it when the app comes back or a notification arrives. */
export function StoreProvider({ children, store }: { children: ReactNode; store?: Store }) {
  const [value] = useState<Store>(() => store ?? createAppStore());

  useEffect(() => {
    void value.start();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') value.onAppActive();
    });
    const stopArrivals = notificationArrivals.onArrival(() => value.onNotification());
    return () => {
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
  };
}

/** The store's fields and operations; re-renders on every change of the store. */
export function useStore(): StoreValue {
  const store = useContext(StoreContext);
  if (!store) throw new Error('StoreProvider missing');
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const actions = useMemo(() => actionsOf(store), [store]);
  return useMemo(() => ({ ...snapshot, ...actions }), [snapshot, actions]);
}
