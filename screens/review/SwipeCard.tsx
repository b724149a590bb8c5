import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import { Icon, c, kit } from '../../ui';
import type { SwipeRule } from './rules';
import { createSwipePan } from './swipePan';

export type SwipeCardProps = {
  rule: SwipeRule;
  /** Owned by the screen, which puts it back to 0 at once when the next entry shows. */
  offset: Animated.Value;
  /** The text on the backdrop that the card uncovers. */
  backdrop: string;
  /** Runs once the card has slid off; the version given at the latest drawing is the one that runs. */
  onAway: () => void;
  /** The card took the pan (true) or let it go (false); only for rules that lock the scrolling. */
  onHold?: (holding: boolean) => void;
  children: ReactNode;
  testID?: string;
};

const SwipingContext = createContext<() => boolean>(() => false);

/**
 * For the card's own controls: wraps a press handler so that it does nothing when the press is the
 * end of a swipe that the card claimed.
 */
export function useTapOnly(): <A extends unknown[]>(onPress: (...args: A) => void) => (...args: A) => void {
  const swiping = useContext(SwipingContext);
  return (onPress) =>
    (...args) => {
      if (!swiping()) onPress(...args);
    };
}

/** The backdrop shows only as far as the card has moved: the text stands in a narrow column. */
function linesOf(text: string): string[] {
  const at = text.indexOf('，');
  return at < 0 ? [text] : [text.slice(0, at + 1), text.slice(at + 1)];
}

/**
 * A card that follows a pan to the right over a backdrop; released far or fast enough it slides off
 * and `onAway` runs, otherwise it springs back.
 */
export function SwipeCard({ rule, offset, backdrop, onAway, onHold, children, testID }: SwipeCardProps) {
  const { width } = useWindowDimensions();
  const [pan] = useState(() => createSwipePan(rule, offset));
  useEffect(() => {
    pan.update({ onAway, onHold, width });
  });

  const backdropOpacity = offset.interpolate({
    inputRange: [0, rule.threshold],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.wrap}>
      <Animated.View style={[styles.backdrop, { opacity: backdropOpacity }]} aria-hidden>
        <View style={styles.backdropMark}>
          <Icon name="clock" size={22} color={c.accInk} />
          {linesOf(backdrop).map((line) => (
            <Text key={line} style={styles.backdropText}>
              {line}
            </Text>
          ))}
        </View>
      </Animated.View>
      <GestureDetector gesture={pan.gesture}>
        <Animated.View
          style={[kit.card, styles.card, { opacity: pan.opacity, transform: [{ translateX: offset }] }]}
          testID={testID}
        >
          <SwipingContext.Provider value={pan.swiping}>{children}</SwipingContext.Provider>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.accTint,
    borderRadius: 16,
    justifyContent: 'center',
    paddingLeft: 12,
  },
  backdropMark: { width: 80, alignItems: 'center', gap: 6 },
  backdropText: { fontSize: 13, lineHeight: 17, color: c.accInk, fontWeight: '500', textAlign: 'center' },
  card: { padding: 20 },
});
