// The card's pan, made once per screen: it reads the screen's latest callbacks through `update`,
// so a swipe that ends after the data changed acts on the entry shown at that moment.

import { Animated, Platform } from 'react-native';
import { Gesture, State } from 'react-native-gesture-handler';

import { haptics } from '../../platform/haptics';
import { swipeOffset, swipeRelease, swipeTakes, thresholdStep, type SwipeRule } from './rules';

export type SwipeHandlers = {
  /** Runs once the card has slid off. */
  onAway: () => void;
  /** The card took the pan (true) or let it go (false); only for rules that claim the pan. */
  onHold?: (holding: boolean) => void;
  /** How far the card slides off. */
  width: number;
};

const nativeDriver = Platform.OS !== 'web';

export function createSwipePan(rule: SwipeRule, offset: Animated.Value) {
  let handlers: SwipeHandlers = { onAway: () => {}, width: 400 };
  let startX = 0;
  let startY = 0;
  let fired = false;

  const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver }).start();
  const hold = (holding: boolean) => {
    if (rule.claim) handlers.onHold?.(holding);
  };
  const undecided = (state: State) => state === State.BEGAN || state === State.UNDETERMINED;

  const gesture = Gesture.Pan()
    .runOnJS(true)
    .manualActivation(true)
    .shouldCancelWhenOutside(false)
    // Claiming cuts the touch off from the card's own controls.
    .cancelsTouchesInView(rule.claim)
    .onTouchesDown((e) => {
      const touch = e.changedTouches[0] ?? e.allTouches[0];
      if (!touch) return;
      startX = touch.absoluteX;
      startY = touch.absoluteY;
    })
    .onTouchesMove((e, manager) => {
      const touch = e.allTouches[0];
      if (!touch || !undecided(e.state)) return;
      if (swipeTakes(rule, touch.absoluteX - startX, touch.absoluteY - startY)) manager.activate();
    })
    .onTouchesUp((e, manager) => {
      if (undecided(e.state)) manager.fail();
    })
    .onStart(() => {
      fired = false;
      hold(true);
    })
    .onUpdate((e) => {
      offset.setValue(swipeOffset(e.translationX));
      if (!rule.haptic) return;
      const step = thresholdStep(rule, fired, e.translationX);
      fired = step.fired;
      if (step.buzz) haptics.light();
    })
    .onEnd((e, success) => {
      hold(false);
      // Velocities arrive in points per second.
      if (!success || swipeRelease(rule, e.translationX, e.velocityX / 1000) === 'back') {
        springBack();
        return;
      }
      Animated.timing(offset, {
        toValue: handlers.width,
        duration: 180,
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        if (finished) handlers.onAway();
      });
    });

  return {
    gesture,
    update(next: SwipeHandlers) {
      handlers = next;
    },
  };
}
