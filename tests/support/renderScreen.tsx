// Renders a screen test's routes the way the app's shell does: a stack without headers, inside
// the store's provider, then waits until the store is idle.
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { StoreProvider } from '../../store/StoreProvider';
import type { Store } from '../../store/types';
import { settle } from './settle';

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
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={store}>{wrap ? wrap(children) : children}</StoreProvider>
  );
  const view = renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, ...routes },
    { initialUrl, wrapper: Wrapper },
  );
  await settle();
  return view;
}
