// A screen's controls take presses only while it is the one in view and has settled there: a
// quick second tap on the row that opened a screen (or on a back button) must not land on what
// the new screen put under the finger, nor on the old screen while it goes. Keys are never held
// back: only pointer presses pass through a view's `pointerEvents`.
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { BEAT_MS } from './beat';

type Off = () => void;
type GateNavigation = {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', listener: () => void): Off;
  addListener(type: 'transitionEnd', listener: (e: { data?: { closing?: boolean } }) => void): Off;
};
type Phase = 'arriving' | 'here' | 'away';

function Gate({
  navigation,
  first,
  children,
}: {
  navigation: GateNavigation;
  first: boolean;
  children: ReactElement;
}) {
  // The app's first screen has nothing under the finger to confuse with.
  const [phase, setPhase] = useState<Phase>(first ? 'here' : 'arriving');
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const settle = () => {
      stop();
      setPhase((p) => (p === 'arriving' ? 'here' : p));
    };
    // A stack with a transition says when it has ended; the web's draws none, so a beat does.
    const arrive = () => {
      stop();
      setPhase('arriving');
      timer = setTimeout(settle, BEAT_MS);
    };
    if (!first) arrive();
    // The first screen's own first focus is its start, not an arrival.
    let starting = first;
    const offs = [
      navigation.addListener('focus', () => {
        if (starting) starting = false;
        else arrive();
      }),
      navigation.addListener('blur', () => {
        starting = false;
        stop();
        setPhase('away');
      }),
      navigation.addListener('transitionEnd', (e) => {
        if (!e.data?.closing && navigation.isFocused()) settle();
      }),
    ];
    return () => {
      stop();
      for (const off of offs) off();
    };
  }, [navigation, first]);
  return (
    <View style={styles.fill} pointerEvents={phase === 'here' ? 'auto' : 'none'}>
      {children}
    </View>
  );
}

/** A stack's `screenLayout`: each screen inside its gate. Make one per stack. */
export function createScreenGate() {
  let firstKey: string | null = null;
  return function screenLayout({
    navigation,
    route,
    children,
  }: {
    navigation: GateNavigation;
    route: { key: string };
    children: ReactElement;
  }) {
    firstKey ??= route.key;
    const first = route.key === firstKey;
    return (
      <Gate navigation={navigation} first={first}>
        {children}
      </Gate>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
