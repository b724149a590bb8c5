// One fact in a card: the front layer slides left over a delete button.

import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector, State } from 'react-native-gesture-handler';

import { haptics } from '../../platform/haptics';
import type { Item } from '../../store';
import { Icon } from '../../ui/Icon';
import { useSingleMutation } from '../useSingleMutation';
import { Spinner } from '../../ui/Spinner';
import { c, kit } from '../../ui/theme';
import { dragOffset, factSwipeTakes, OPEN_OFFSET, settleTarget } from './rules';

export type SwipePhase = 'start' | 'end';

export type FactRowProps = {
  fact: Item;
  first: boolean;
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onSwipe: (phase: SwipePhase) => void;
  onDelete: () => void;
  onWrong: () => void;
  /** Only in confirm mode: offers "对" for inferred facts not yet confirmed; settles with the server's answer. */
  confirmFact?: () => Promise<void>;
  /** Moved into another row's place just now: no press until it has settled there. */
  settling?: boolean;
};

type Handlers = Pick<FactRowProps, 'onOpen' | 'onClose' | 'onSwipe'>;

const nativeDriver = Platform.OS !== 'web';
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };
// The browser still clicks what lies under the pointer when a drag ends; that click is the swipe's.
const CLICK_AFTER_SWIPE_MS = 300;

function createRowPan(id: string, offset: Animated.Value, reveal: (shown: boolean) => void) {
  // Changed in place: the gesture's callbacks keep copies of plain variables they close over.
  const live = {
    handlers: { onOpen: () => {}, onClose: () => {}, onSwipe: () => {} } as Handlers,
    current: 0,
    start: 0,
    startX: 0,
    startY: 0,
    pastHalf: false,
    swipeUntil: 0,
  };

  const springTo = (target: number) => {
    live.current = target;
    Animated.spring(offset, {
      toValue: target,
      useNativeDriver: nativeDriver,
      bounciness: 0,
      speed: 20,
    }).start(({ finished }) => {
      if (finished && target === 0) reveal(false);
    });
  };

  const settle = (target: number) => {
    springTo(target);
    if (target !== 0) live.handlers.onOpen();
    else live.handlers.onClose();
  };

  const undecided = (state: State) => state === State.BEGAN || state === State.UNDETERMINED;

  const gesture = Gesture.Pan()
    .withTestId(`fact-swipe-${id}`)
    .runOnJS(true)
    .manualActivation(true)
    .shouldCancelWhenOutside(false)
    // Once sideways, the touch is the row's, not the buttons' inside it.
    .cancelsTouchesInView(true)
    .onBegin((e) => {
      live.startX = e.absoluteX;
      live.startY = e.absoluteY;
    })
    .onTouchesMove((e, manager) => {
      const touch = e.allTouches[0];
      if (!touch || !undecided(e.state)) return;
      if (factSwipeTakes(touch.absoluteX - live.startX, touch.absoluteY - live.startY)) manager.activate();
    })
    .onTouchesUp((e, manager) => {
      if (undecided(e.state)) manager.fail();
    })
    .onStart(() => {
      offset.stopAnimation();
      live.start = live.current;
      live.pastHalf = live.current < OPEN_OFFSET / 2;
      live.swipeUntil = Infinity;
      reveal(true);
      live.handlers.onSwipe('start');
    })
    .onUpdate((e) => {
      live.current = dragOffset(live.start, e.absoluteX - live.startX);
      offset.setValue(live.current);
      const pastHalf = live.current < OPEN_OFFSET / 2;
      if (pastHalf !== live.pastHalf) haptics.light();
      live.pastHalf = pastHalf;
    })
    // Also when the gesture is taken away: the row never stays half open.
    .onEnd(() => {
      live.swipeUntil = Date.now() + CLICK_AFTER_SWIPE_MS;
      settle(settleTarget(live.current));
      live.handlers.onSwipe('end');
    });

  return {
    gesture,
    update(next: Handlers) {
      live.handlers = next;
    },
    /** The open input changed: spring there, without calling back. */
    follow(open: boolean) {
      if (open) reveal(true);
      springTo(open ? OPEN_OFFSET : 0);
    },
    settle,
    swiping: () => Date.now() < live.swipeUntil,
  };
}

export function FactRow({
  fact,
  first,
  open,
  onOpen,
  onClose,
  onSwipe,
  onDelete,
  onWrong,
  confirmFact,
  settling = false,
}: FactRowProps) {
  const [offset] = useState(() => new Animated.Value(open ? OPEN_OFFSET : 0));
  // The delete button is drawn only while it can be seen, so it is never a hidden tab stop.
  const [revealed, setRevealed] = useState(open);
  const [pan] = useState(() => createRowPan(fact.id, offset, setRevealed));
  // One confirmation out at a time, and the row shows it is out.
  const confirming = useSingleMutation({
    mutationKey: ['confirm-fact', fact.id],
    mutationFn: async () => confirmFact?.(),
  });

  useEffect(() => {
    pan.update({ onOpen, onClose, onSwipe });
  });

  const lastOpen = useRef(open);
  useEffect(() => {
    if (lastOpen.current === open) return;
    lastOpen.current = open;
    pan.follow(open);
  }, [open, pan]);

  const text = typeof fact.data.text === 'string' ? fact.data.text : '';
  const from = typeof fact.data.from === 'string' ? fact.data.from : '来自：你告诉阿栩的事';
  const showConfirm = !!confirmFact && fact.data.auto === true && fact.data.confirmed !== true;

  /** A press that ends a swipe does nothing; on an open row every press only closes it. */
  const press = (action?: () => void) => () => {
    if (pan.swiping()) return;
    if (open) pan.settle(0);
    else action?.();
  };

  return (
    <View style={styles.frame} pointerEvents={settling ? 'none' : 'auto'}>
      {revealed ? (
        <View style={styles.behind}>
          <Pressable
            onPress={onDelete}
            accessibilityRole="button"
            accessibilityLabel={`删掉：${text}`}
            style={({ pressed }) => [styles.delete, pressed && { opacity: 0.8 }]}
          >
            <Text style={styles.deleteLabel}>删掉</Text>
          </Pressable>
        </View>
      ) : null}
      <GestureDetector gesture={pan.gesture}>
        <Animated.View
          style={[styles.front, { transform: [{ translateX: offset }] }]}
          testID={`fact-${fact.id}`}
        >
          {first ? null : <View style={kit.sep} />}
          <View style={styles.row}>
            <View style={styles.body}>
              {open ? (
                <Pressable onPress={press()} accessibilityRole="button" accessibilityLabel={`${text}，收起`}>
                  <Text style={styles.text}>{text}</Text>
                </Pressable>
              ) : (
                <Text style={styles.text}>{text}</Text>
              )}
              <View style={[kit.src, styles.src]}>
                <Icon name="doc" size={12} color={c.t3} />
                <Text style={kit.srcText}>{from}</Text>
              </View>
            </View>
            <View style={styles.actions}>
              {showConfirm ? (
                <Pressable
                  onPress={press(() => void confirming.run())}
                  hitSlop={SLOP}
                  accessibilityRole="button"
                  accessibilityLabel={`对：${text}`}
                  accessibilityState={{ busy: confirming.isPending }}
                  style={styles.confirm}
                >
                  {confirming.isPending ? (
                    <Spinner label="正在确认" size="small" color={c.t3} testID="fact-confirming" />
                  ) : (
                    <Text style={styles.action}>对</Text>
                  )}
                </Pressable>
              ) : null}
              <Pressable
                onPress={press(onWrong)}
                hitSlop={SLOP}
                accessibilityRole="button"
                accessibilityLabel={`不对：${text}`}
              >
                <Text style={styles.action}>不对</Text>
              </Pressable>
            </View>
          </View>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative', overflow: 'hidden' },
  behind: { position: 'absolute', top: 0, bottom: 0, right: 0, width: -OPEN_OFFSET },
  delete: { flex: 1, backgroundColor: c.bad, alignItems: 'center', justifyContent: 'center' },
  deleteLabel: { color: c.onBad, fontSize: 15, fontWeight: '500' },
  front: { backgroundColor: c.card },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  body: { flex: 1, gap: 4 },
  text: { fontSize: 16, lineHeight: 22, color: c.t1 },
  src: { gap: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  action: { fontSize: 15, color: c.accInk },
  // As wide with its spinner as with its word, so the row does not jump.
  confirm: { minWidth: 20, alignItems: 'center' },
});
