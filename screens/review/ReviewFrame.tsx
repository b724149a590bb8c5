// The shape both reviews share: the navigation row with the counter, the progress bar, the card in a
// scrolling body, the hint, and the decision buttons at the bottom.

import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Icon, c, mono } from '../../ui';
import { useAnnounce, useArriving, useFocusOnArrival } from '../../ui/hooks';
import { SwipeHint } from './cardPieces';

/**
 * Widens the touch area of the two navigation buttons by 8 points on each side while their layout
 * stays the same.
 */
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export type ReviewFrameProps = {
  /** The entry on show: the next one takes no press while it comes in. */
  entryKey: string;
  /**
   * Printed as given, with no 1 added: a caller that holds an index from 0 adds it before passing
   * it.
   */
  position: number;
  /**
   * Feeds the counter only. The progress bar takes its maximum from the length of `segments`, so
   * the caller keeps the two in step.
   */
  total: number;
  /** One per entry of the bar, true when filled. */
  segments: boolean[];
  onBack: () => void;
  onLater: () => void;
  /**
   * False keeps the body still, for example while a sideways swipe holds the card; left out, the
   * body scrolls.
   */
  scrollEnabled?: boolean;
  /** The swipeable card. */
  card: ReactNode;
  primary: { title: string; onPress: () => void };
  onEdit: () => void;
  onDrop: () => void;
};

function Screen({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const arrival = useFocusOnArrival<View>();
  return (
    <View
      ref={arrival}
      role="main"
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      {children}
    </View>
  );
}

export function ReviewFrame(props: ReviewFrameProps) {
  const {
    entryKey,
    position,
    total,
    segments,
    onBack,
    onLater,
    scrollEnabled = true,
    card,
    primary,
    onEdit,
    onDrop,
  } = props;
  const place = `第 ${position} 件，共 ${total} 件`;
  // The next card comes in under the same buttons: a quick second tap must not decide it too.
  const arriving = useArriving(entryKey);
  const presses = arriving ? 'none' : 'auto';
  // The next card takes the counter's place without moving the focus: say where the person is.
  useAnnounce(place);
  return (
    <Screen>
      <View style={styles.nav}>
        <Pressable
          onPress={onBack}
          hitSlop={SLOP}
          accessibilityRole="button"
          accessibilityLabel="简报"
          accessibilityHint="返回简报"
          style={({ pressed }) => [styles.side, styles.back, pressed && styles.pressed]}
        >
          <Icon name="chevron.left" size={20} color={c.accInk} weight="semibold" />
          <Text style={styles.navText}>简报</Text>
        </Pressable>
        <Text style={[mono, styles.counter]} accessibilityLabel={place}>
          {`${position} / ${total}`}
        </Text>
        <View style={[styles.side, styles.right]} pointerEvents={presses}>
          <Pressable
            onPress={onLater}
            hitSlop={SLOP}
            accessibilityRole="button"
            accessibilityLabel="稍后"
            accessibilityHint="暂存这件事，稍后再提醒"
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Text style={styles.navText}>稍后</Text>
          </Pressable>
        </View>
      </View>
      <View
        style={styles.progress}
        accessibilityRole="progressbar"
        accessibilityLabel="简报进度"
        accessibilityValue={{ min: 0, max: segments.length, now: segments.filter(Boolean).length }}
      >
        {segments.map((filled, i) => (
          <View key={i} style={[styles.segment, { backgroundColor: filled ? c.acc : c.track }]} />
        ))}
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        scrollEnabled={scrollEnabled}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.entry} pointerEvents={presses} testID={arriving ? 'review-arriving' : undefined}>
          {card}
          <SwipeHint />
          <View style={styles.spacer} />
          <Button title={primary.title} onPress={primary.onPress} style={styles.primary} />
          <View style={styles.textButtons}>
            <Button kind="text" title="改一改" onPress={onEdit} />
            <Button kind="text" title="这不算问题" onPress={onDrop} />
          </View>
        </View>
      </ScrollView>
    </Screen>
  );
}

/** Nothing left to decide: only the way back. */
export function ReviewEmpty({ onBack }: { onBack: () => void }) {
  // Shares `Screen` with the full frame, so the insets and background stay the same when the last
  // entry goes; `flex-end` keeps the button at the bottom.
  return (
    <Screen>
      <View style={styles.empty}>
        <Button title="返回简报" onPress={onBack} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  nav: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { minWidth: 88, flexDirection: 'row', alignItems: 'center' },
  back: { gap: 2 },
  right: { justifyContent: 'flex-end', paddingRight: 8 },
  navText: { fontSize: 17, color: c.accInk },
  pressed: { opacity: 0.5 },
  counter: { flex: 1, textAlign: 'center', fontSize: 15, color: c.t2 },
  progress: { flexDirection: 'row', gap: 4, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  segment: { flex: 1, height: 3, borderRadius: 1.5 },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  entry: { flexGrow: 1 },
  spacer: { flexGrow: 1, minHeight: 16 },
  primary: { flexGrow: 0 },
  textButtons: { flexDirection: 'row', justifyContent: 'center', gap: 40, paddingTop: 18, paddingBottom: 6 },
  empty: { flex: 1, justifyContent: 'flex-end', padding: 16 },
});
