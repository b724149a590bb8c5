import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  clearLastNotificationResponse,
  installForegroundHandler,
  recordingIdOf,
  useLastNotificationResponse,
  type NotificationResponse,
} from '../device/notifications';
import { appStore } from '../wiring/appStore';
import { appQueryClient } from '../wiring/queryClient';
import { RecorderProvider } from '../capture/recorder';
import { launchPage } from '../platform/launchPage';
import { isRecordNotArray } from '../server/records';
import { StoreProvider, useStoreSelect } from '../store';
import {
  DialogHost,
  GestureRoot,
  installAccess,
  createScreenGate,
  installLineBreaks,
  Toast,
  UpdateToast,
  c,
} from '../ui';
import { QueueNotice } from '../parts/QueueNotice';

installLineBreaks();

type Target = { kind: 'navigate'; path: '/' | '/watch' } | { kind: 'push'; id: string };

/** Where an opened notification leads; first match wins. */
function targetOf(response: NotificationResponse): Target | null {
  const raw = response.notification.request.content.data;
  const data = isRecordNotArray(raw) ? raw : {};
  if (data.type === 'brief') return { kind: 'navigate', path: '/' };
  if (data.type === 'remind' && typeof data.item_id === 'string') {
    return { kind: 'navigate', path: '/watch' };
  }
  const id = recordingIdOf(response);
  return id ? { kind: 'push', id } : null;
}

/**
 * Opens what a tapped notification is about, once per notification. While signed out or in the
 * demo the response is left alone, so it is routed after the next sign-in if still reported.
 */
function useNotificationRouting(ready: boolean, token: string | null) {
  const response = useLastNotificationResponse();
  const router = useRouter();
  const handled = useRef<string | null>(null);

  useEffect(() => {
    if (!ready || !token || !response) return;
    const id = response.notification.request.identifier;
    if (id === handled.current) return;
    // Remembered before navigating, so a render with the same response does nothing.
    handled.current = id;
    const target = targetOf(response);
    if (target?.kind === 'navigate') {
      // Back down to the tabs already in the stack rather than a second copy on top, then the tab.
      router.dismissTo(target.path);
      router.navigate(target.path);
    } else if (target?.kind === 'push') router.push({ pathname: '/minutes', params: { id: target.id } });
    clearLastNotificationResponse();
  }, [ready, token, response, router]);
}

// The launch screen stays up until the stored session has been read (hidden in Routes).
// It refuses when the screen is already gone (a reload in development): nothing to keep then.
SplashScreen.preventAutoHideAsync().catch(() => {});
// Before the first screen draws: the focus ring and the browser's text size on the web.
installAccess();

// Started as this module loads rather than after the first frame: the stored session and home
// come in while the rest of the first frame renders, so the first screen can be drawn from them.
void appStore()
  .start()
  .then(() => {
    // Back in a stored session: the home's own script is fetched while the tabs around it render.
    const { token, demo } = appStore().getSnapshot();
    if (process.env.EXPO_OS === 'web' && (token || demo)) import('../screens/home/Home').catch(() => {});
  });

const SCREEN_OPTIONS = { headerShown: false, contentStyle: { backgroundColor: c.bg } };

/**
 * False in the app's first commit only. The router's web linking hears the navigator's state from
 * the second commit on: a navigator drawn in the first (a session read before React's first render,
 * as on a loaded machine) would have its guard redirect drawn but never written to the address,
 * leaving the sign-in screen at "/". Set before the browser paints, so nothing is drawn later for it.
 */
function usePastFirstCommit(): boolean {
  const [past, setPast] = useState(false);
  // The second commit is the point: it comes before the paint, with the linking listening.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setPast(true), []);
  return past;
}

function Routes() {
  const past = usePastFirstCommit();
  // The first screen renders in slices once the session is read, not in one task inside the read.
  const ready = useDeferredValue(useStoreSelect((s) => s.ready)) && past;
  const token = useStoreSelect((s) => s.token);
  const demo = useStoreSelect((s) => s.demo);
  useNotificationRouting(ready, token);
  const [screenLayout] = useState(createScreenGate);
  // Hidden after the first frame with the app in it has been committed.
  useEffect(() => {
    if (!ready) return;
    SplashScreen.hide();
    launchPage.hide();
  }, [ready]);
  // Nothing at all until the stored session has been read: no spinner, no sign-in flash.
  if (!ready) return null;
  const inApp = !!token || demo;
  return (
    <Stack screenOptions={SCREEN_OPTIONS} screenLayout={screenLayout}>
      <Stack.Protected guard={inApp}>
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="review" options={{ gestureEnabled: true }} />
        <Stack.Screen name="privacy" />
        <Stack.Screen name="facts" />
        <Stack.Screen name="sensitive" />
        <Stack.Screen name="minutes" />
        <Stack.Screen name="records" />
        <Stack.Screen name="search" />
        <Stack.Screen name="schedule" />
        <Stack.Screen name="history" />
        <Stack.Screen name="chats" />
        <Stack.Screen name="files" />
        <Stack.Screen name="unsaved" />
      </Stack.Protected>
      <Stack.Protected guard={!inApp}>
        <Stack.Screen name="login" />
      </Stack.Protected>
    </Stack>
  );
}

export default function RootLayout() {
  useEffect(() => installForegroundHandler(), []);
  return (
    <SafeAreaProvider>
      <GestureRoot style={styles.root}>
        <StoreProvider create={appStore}>
          <RecorderProvider>
            <StatusBar style="dark" />
            <QueryClientProvider client={appQueryClient()}>
              <Routes />
            </QueryClientProvider>
            <DialogHost />
            <QueueNotice />
            <Toast />
            <UpdateToast />
          </RecorderProvider>
        </StoreProvider>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: c.bg },
});
