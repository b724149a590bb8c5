import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dueOf, titleOf, when, type Item } from '../../store';
import { CardCell, CheckCircle, Icon, RowTexts, c } from '../../ui';
import { metaLine } from './rules';

export type WatchRowProps = {
  item: Item;
  first: boolean;
  last: boolean;
  /** A to-do row: a checkbox instead of an icon. */
  check: boolean;
  userName: string;
  /** Today's day key: the due label depends on it, so a new day redraws the row. */
  day: string;
  onToggle(item: Item): void;
  onPress(item: Item): void;
  onLongPress(item: Item): void;
  /** For the checkbox: the list moves the keyboard focus on when the row leaves. */
  focusRef?: (node: unknown) => void;
  /** Just added under the finger: no press until it has arrived. */
  arriving?: boolean;
};

/** One listed item; memoised, so a change to one item redraws that row alone. */
export const WatchRow = memo(function WatchRow({
  item,
  first,
  last,
  check,
  userName,
  onToggle,
  onPress,
  onLongPress,
  focusRef,
  arriving = false,
}: WatchRowProps) {
  const title = titleOf(item);
  const ticked = check && item.data.done === true;
  const meta = metaLine(item, userName);
  const due = when(dueOf(item));
  const dueText = ticked ? '' : due.text;

  return (
    <CardCell first={first} last={last} testID="watch-row">
      <View style={styles.row} pointerEvents={arriving ? 'none' : 'auto'}>
        {check ? (
          <CheckCircle checked={ticked} label={title} onToggle={() => onToggle(item)} focusRef={focusRef} />
        ) : (
          <View style={styles.mark}>
            <Icon name={item.kind === 'watch' ? 'eye' : 'lightbulb'} size={20} color={c.t2} />
          </View>
        )}
        <Pressable
          onPress={() => onPress(item)}
          onLongPress={() => onLongPress(item)}
          accessibilityRole="button"
          accessibilityLabel={[title, meta, dueText].filter(Boolean).join('，')}
          style={({ pressed }) => [styles.body, pressed && styles.pressed]}
        >
          <View style={styles.texts}>
            <RowTexts title={title} meta={meta} struck={ticked} />
          </View>
          {dueText ? (
            <Text style={[styles.due, due.late && styles.late]} numberOfLines={1}>
              {dueText}
            </Text>
          ) : null}
        </Pressable>
      </View>
    </CardCell>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16 },
  mark: { width: 22, alignItems: 'center' },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 16,
    paddingVertical: 10,
    minHeight: 56,
  },
  pressed: { backgroundColor: c.raised },
  texts: { flex: 1, gap: 2 },
  due: { fontSize: 13, color: c.t3 },
  late: { color: c.bad },
});
