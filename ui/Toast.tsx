import { useContext, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { reduceMotion } from './motion';
import { c, nativeDriver } from './theme';

const HIDDEN = -160;
const SHOWN_MS = 1500;
const HIDE_MS = 220;
// Over the navigation bar, just below the status bar: a screen's first lines stay readable.
const BELOW_STATUS_BAR = 4;

// The one mounted host; `toast` reaches it through this slot.
let show: ((text: string) => void) | null = null;

/** Shows a short message near the top of the screen. Dropped when no host is mounted. */
export function toast(text: string): void {
  try {
    show?.(text);
  } catch {
    // A message is never worth an error.
  }
}

/** The toast host: mount once, as the last child of the root view. */
export function Toast() {
  const [text, setText] = useState('');
  const [visible, setVisible] = useState(false);
  const [offset] = useState(() => new Animated.Value(HIDDEN));
  const [opacity] = useState(() => new Animated.Value(1));
  const showing = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const top = (useContext(SafeAreaInsetsContext)?.top ?? 0) + BELOW_STATUS_BAR;

  useEffect(() => {
    const showText = (next: string) => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      setText(next);
      setVisible(true);
      const wasShowing = showing.current;
      showing.current = true;
      if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(next);
      // With reduced motion the card stands in place and fades in and out.
      const still = reduceMotion();
      if (still) {
        if (!wasShowing) opacity.setValue(0);
        offset.setValue(0);
        Animated.timing(opacity, { toValue: 1, duration: HIDE_MS, useNativeDriver: nativeDriver }).start();
      } else {
        opacity.setValue(1);
        // A running slide-out is taken over from where the card is now.
        Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver }).start();
      }
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        Animated.timing(still ? opacity : offset, {
          toValue: still ? 0 : HIDDEN,
          duration: HIDE_MS,
          useNativeDriver: nativeDriver,
        }).start(({ finished }) => {
          if (!finished) return;
          showing.current = false;
          setVisible(false);
        });
      }, SHOWN_MS);
    };
    show = showText;
    return () => {
      if (show === showText) show = null;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hideTimer.current = null;
      offset.stopAnimation();
      opacity.stopAnimation();
    };
  }, [offset, opacity]);

  return (
    <View style={[styles.host, { top }]}>
      <Animated.View
        style={[styles.card, { opacity, transform: [{ translateY: offset }] }]}
        role="status"
        accessibilityLiveRegion="polite"
        aria-hidden={!visible}
        accessibilityElementsHidden={!visible}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
        testID="toast"
      >
        <Text style={styles.text}>{text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 16,
    right: 16,
    alignItems: 'center',
    pointerEvents: 'none',
    zIndex: 1000,
    elevation: 1000,
  },
  card: {
    backgroundColor: c.card,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.line,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '100%',
    shadowColor: c.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  text: { fontSize: 13, color: c.t2, textAlign: 'center' },
});
