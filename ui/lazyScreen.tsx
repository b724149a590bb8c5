import { startTransition, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from './Button';
import { NavBar } from './NavBar';
import { c } from './theme';

/**
 * A screen whose code arrives when it is first opened (the web loads it as its own script). While
 * it loads the screen stays quiet: its background alone. A load that fails (no network, or a new
 * version that no longer has the file) says so and offers another try.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Shared by every mount, so a screen opened a second time draws at once.
  let screen: ComponentType<P> | null = null;

  function LazyScreen(props: P) {
    // Bumped when the shared `screen` arrives, to draw it.
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen) return;
      let live = true;
      load().then(
        (loaded) => {
          screen = loaded;
          // Drawn as a transition: a large screen renders in slices between which the page answers.
          if (live) startTransition(() => setArrived((n) => n + 1));
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const Screen = screen;
    if (Screen) return <Screen {...props} />;
    if (!failed) return <View style={styles.quiet} />;
    return (
      <SafeAreaView role="main" edges={['top']} style={styles.quiet}>
        <NavBar />
        <View style={styles.failed}>
          <Text style={styles.text}>这一页没能打开：网络不通，或者阿栩刚更新过。</Text>
          <Button
            title="重试"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      </SafeAreaView>
    );
  }
  return LazyScreen;
}

/** The component type of a route's screen, whichever way its code arrives. */
export type RouteScreen<T extends ComponentType<any>> = ComponentType<ComponentProps<T> & object>;

/**
 * A screen whose module is evaluated when it is first drawn: the phone has its code in the bundle
 * already, so it draws at once, and no route pays for another route's screen at start.
 */
export function onFirstDraw<P extends object>(get: () => ComponentType<P>): ComponentType<P> {
  let screen: ComponentType<P> | null = null;
  function FirstDraw(props: P) {
    screen ??= get();
    const Screen = screen;
    return <Screen {...props} />;
  }
  return FirstDraw;
}

const styles = StyleSheet.create({
  quiet: { flex: 1, backgroundColor: c.bg },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 32 },
  text: { fontSize: 15, lineHeight: 22, color: c.t2, textAlign: 'center' },
});
