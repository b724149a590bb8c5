import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '../../platform/haptics';
import { dueOf, titleOf, when, type Item } from '../../store';
import { CardCell, Icon, c } from '../../ui';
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
};

const CHECK_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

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
}: WatchRowProps) {
  const title = titleOf(item);
  const ticked = check && item.data.done === true;
  const meta = metaLine(item, userName);
  const due = when(dueOf(item));
  const dueText = ticked ? '' : due.text;

  return (
    <CardCell first={first} last={last} testID="watch-row">
      <View style={styles.row}>
        {check ? (
          <Pressable
            onPress={() => {
              haptics.light();
              onToggle(item);
            }}
            hitSlop={CHECK_SLOP}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: ticked }}
            aria-checked={ticked}
            accessibilityLabel={title}
            style={[styles.box, ticked && styles.boxOn]}
          >
            {ticked ? <Icon name="checkmark" size={14} color={c.card} weight="bold" /> : null}
          </Pressable>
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
            <Text style={[styles.title, ticked && styles.titleTicked]} numberOfLines={2}>
              {title}
            </Text>
            {meta ? (
              <Text style={styles.meta} numberOfLines={1}>
                {meta}
              </Text>
            ) : null}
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
  box: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: c.chev,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: c.ok, borderColor: c.ok },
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
  title: { fontSize: 16, color: c.t1, lineHeight: 21 },
  titleTicked: { color: c.t3, textDecorationLine: 'line-through' },
  meta: { fontSize: 13, color: c.t3 },
  due: { fontSize: 13, color: c.t3 },
  late: { color: c.bad },
});
