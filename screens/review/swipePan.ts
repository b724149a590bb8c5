// The card's pan, made once per screen: it reads the screen's latest callbacks through `update`,
// so a swipe that ends after the data changed acts on the entry shown at that moment.

import { Animated } from 'react-native';
import { Gesture, State } from 'react-native-gesture-handler';

import { haptics } from '../../platform/haptics';
import { nativeDriver, reduceMotion } from '../../ui';
import { swipeOffset, swipeRelease, swipeTakes, thresholdStep, type SwipeRule } from './rules';

export type SwipeHandlers = {
  /** Runs once the card has slid off. */
  onAway: () => void;
  /** The card took the pan (true) or let it go (false); only for rules that claim the pan. */
  onHold?: (holding: boolean) => void;
  /** How far the card slides off. */
  width: number;
};

// The browser still clicks the control under the finger when a swipe ends; such a click right
// after a swipe is the swipe's, not a tap.
const CLICK_AFTER_SWIPE_MS = 300;

export function createSwipePan(rule: SwipeRule, offset: Animated.Value) {
  // One object, changed in place: the gesture's callbacks are compiled as worklets, which keep
  // copies of plain variables they close over but share an object's fields (they run on JS here).
  const live = {
    handlers: { onAway: () => {}, width: 400 } as SwipeHandlers,
    startX: 0,
    startY: 0,
    fired: false,
    /** Until when presses inside the card belong to a swipe: always while one is under way. */
    swipeUntil: 0,
  };

  // The card's fade, for reduced motion: a decided card fades out and the next one fades in.
  const opacity = new Animated.Value(1);
  const springBack = () => {
    if (reduceMotion()) offset.setValue(0);
    else Animated.spring(offset, { toValue: 0, useNativeDriver: nativeDriver }).start();
  };
  const hold = (holding: boolean) => {
    if (rule.claim) live.handlers.onHold?.(holding);
  };
  const undecided = (state: State) => state === State.BEGAN || state === State.UNDETERMINED;

  const gesture = Gesture.Pan()
    .withTestId('review-swipe')
    .runOnJS(true)
    .manualActivation(true)
    .shouldCancelWhenOutside(false)
    // Claiming cuts the touch off from the card's own controls.
    .cancelsTouchesInView(rule.claim)
    // Where the finger went down; the web sends no touch-down event, only the pan's begin.
    .onBegin((e) => {
      live.startX = e.absoluteX;
      live.startY = e.absoluteY;
      live.swipeUntil = 0;
    })
    .onTouchesMove((e, manager) => {
      const touch = e.allTouches[0];
      if (!touch || !undecided(e.state)) return;
      if (swipeTakes(rule, touch.absoluteX - live.startX, touch.absoluteY - live.startY)) manager.activate();
    })
    .onTouchesUp((e, manager) => {
      if (undecided(e.state)) manager.fail();
    })
    .onStart(() => {
      live.fired = false;
      if (rule.claim) live.swipeUntil = Infinity;
      hold(true);
    })
    .onUpdate((e) => {
      const travel = e.absoluteX - live.startX;
      offset.setValue(swipeOffset(travel));
      if (!rule.haptic) return;
      const step = thresholdStep(rule, live.fired, travel);
      live.fired = step.fired;
      if (step.buzz) haptics.light();
    })
    .onEnd((e, success) => {
      hold(false);
      if (rule.claim) live.swipeUntil = Date.now() + CLICK_AFTER_SWIPE_MS;
      // Travel counts from where the finger went down (the pan's own translation starts later on
      // some platforms); velocities arrive in points per second.
      const travel = e.absoluteX - live.startX;
      if (!success || swipeRelease(rule, travel, e.velocityX / 1000) === 'back') {
        springBack();
        return;
      }
      if (reduceMotion()) {
        Animated.timing(opacity, { toValue: 0, duration: 180, useNativeDriver: nativeDriver }).start(
          ({ finished }) => {
            if (!finished) return;
            live.handlers.onAway();
            Animated.timing(opacity, { toValue: 1, duration: 180, useNativeDriver: nativeDriver }).start();
          },
        );
        return;
      }
      Animated.timing(offset, {
        toValue: live.handlers.width,
        duration: 180,
        useNativeDriver: nativeDriver,
      }).start(({ finished }) => {
        if (finished) live.handlers.onAway();
      });
    });

  return {
    gesture,
    opacity,
    update(next: SwipeHandlers) {
      live.handlers = next;
    },
    /** Whether a press inside the card now is the end of a claimed swipe rather than a tap. */
    swiping: () => Date.now() < live.swipeUntil,
  };
}
