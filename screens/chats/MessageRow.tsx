// One message of the history: its day heading when a new day starts, the bubble with the search
// hits in bold, the selection mark, and the tag of an item made from it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Message } from '../../server/records';
import { Bubble, Icon, c, sectionHeading } from '../../ui';
import { hitsOf, tagOf } from './rules';

/**
 * `heading` is null for a message on the same day as the one above it, and an empty `query` shows
 * the content uncut.
 */
export type MessageRowProps = {
  message: Message;
  heading: string | null;
  query: string;
  selecting: boolean;
  selected: boolean;
  onPress: (id: string) => void;
  onPressIn: () => void;
  /** `touch` false for a screen reader's action, which no press follows. */
  onLongPress: (id: string, touch?: boolean) => void;
};

/**
 * The memo pays off because Chats passes callbacks that keep their identity and `selected` as a
 * plain boolean. Picking one message then renders that row again and not the whole history. A
 * callback created anew on each render would undo this.
 */
export const MessageRow = memo(function MessageRow({
  message,
  heading,
  query,
  selecting,
  selected,
  onPress,
  onPressIn,
  onLongPress,
}: MessageRowProps) {
  // Any role other than "user" is shown on the other side.
  const mine = message.role === 'user';
  // Null without an item, and then both the line under the bubble and the last part of the label
  // are left out.
  const tag = tagOf(message);
  // After the words a person sees, so the name starts with them.
  const who = mine ? '我说的' : '阿栩说的';
  return (
    <View>
      {heading ? (
        <Text style={styles.heading} {...sectionHeading}>
          {heading}
        </Text>
      ) : null}
      <Pressable
        onPress={() => onPress(message.id)}
        onPressIn={onPressIn}
        onLongPress={() => onLongPress(message.id)}
        accessibilityRole={selecting ? 'checkbox' : 'button'}
        accessibilityState={selecting ? { checked: selected } : undefined}
        aria-checked={selecting ? selected : undefined}
        accessibilityLabel={`${message.content}，${who}${tag ? `，${tag}` : ''}`}
        accessibilityHint={selecting ? undefined : '长按选择这条消息'}
        accessibilityActions={selecting ? undefined : [{ name: 'longpress', label: '选择' }]}
        onAccessibilityAction={() => onLongPress(message.id, false)}
        style={styles.row}
        testID={`message-${message.id}`}
      >
        {selecting ? (
          <View
            style={[styles.markCircle, selected && styles.markOn]}
            testID={selected ? 'picked' : undefined}
          >
            {selected ? <Icon name="checkmark" size={13} color={c.onAcc} weight="bold" /> : null}
          </View>
        ) : null}
        <View style={[styles.turn, mine ? styles.mine : styles.theirs]}>
          <Bubble mine={mine} style={styles.bubble} selectable={!selecting}>
            {query
              ? hitsOf(message.content, query).map((piece, i) =>
                  piece.hit ? (
                    <Text key={i} style={styles.hit}>
                      {piece.text}
                    </Text>
                  ) : (
                    piece.text
                  ),
                )
              : message.content}
          </Bubble>
          {tag ? <Text style={styles.tag}>{tag}</Text> : null}
        </View>
      </Pressable>
    </View>
  );
});

/**
 * `turn` takes the width left beside the mark, and `mine` or `theirs` pushes the bubble to its end
 * or start. The bubble's 85% is measured against that width, so it narrows a little when the marks
 * appear.
 */
const styles = StyleSheet.create({
  heading: { alignSelf: 'center', fontSize: 12, color: c.t3, marginTop: 16, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  markCircle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: c.chev,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: c.acc, borderColor: c.acc },
  turn: { flex: 1, gap: 4 },
  mine: { alignItems: 'flex-end' },
  theirs: { alignItems: 'flex-start' },
  bubble: { maxWidth: '85%' },
  hit: { fontWeight: '700', color: c.accInk },
  tag: { fontSize: 12, color: c.t3, paddingHorizontal: 4 },
});
