// Renders a screen test's routes the way the app's shell does: a stack without headers, inside
// the store's and the query client's providers, then waits until the store is idle.
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState, type ComponentType, type ReactNode } from 'react';

import { StoreProvider } from '../../store/StoreProvider';
import type { Store } from '../../store/types';
import { makeQueryClient } from '../../wiring/queryClear';
import { settle, trackQueryClient } from './settle';

/** A query client of the test's own around `children`, as the app's shell gives its screens. */
export function QueryRoot({ children }: { children: ReactNode }) {
  const [client] = useState(() => {
    const made = makeQueryClient();
    trackQueryClient(made);
    return made;
  });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

export type ScreenRoutes = Record<string, ComponentType>;

/**
 * `routes` by file name ("index", "minutes", …), opened at `initialUrl`; `wrap` adds what a test
 * needs around them inside the store's provider (a recorder, the toast host).
 */
export async function renderScreen(
  store: Store,
  routes: ScreenRoutes,
  initialUrl: string,
  wrap?: (children: ReactNode) => ReactNode,
) {
  // A client of its own, as the app's: nothing read in one test is found in the next.
  const client = makeQueryClient();
  trackQueryClient(client);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={store}>
      <QueryClientProvider client={client}>{wrap ? wrap(children) : children}</QueryClientProvider>
    </StoreProvider>
  );
  const view = renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, ...routes },
    { initialUrl, wrapper: Wrapper },
  );
  await settle();
  return view;
}
