// The history: finished to-dos, newest first, in this week, last week and earlier.

import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { haptics } from '../../platform/haptics';
import {
  dayKey,
  finishedByWeek,
  now,
  recordingOf,
  titleOf,
  useStoreActions,
  useStoreSelect,
  type Item,
} from '../../store';
import {
  actionSheet,
  CardCell,
  GroupLabel,
  Icon,
  NavBar,
  Quoted,
  RefreshControl,
  RowTexts,
  c,
} from '../../ui';
import { ListEmpty, useWaitingForData } from '../../parts/ListLoading';
import { useHeldSections } from '../../ui/hooks';
import { historyMeta } from './rules';

/**
 * What SectionList takes: data holds the rows, and the title already has the count worked in.
 */
type Section = { key: string; title: string; data: readonly Item[] };

/**
 * Turns the week groups into sections: the label 本周 with one item gives the title "本周办完 1 件". The
 * label is the section's key as well, so two groups must not share one. Defined outside the
 * component, it is the same function on every render.
 */
function deriveHistory(items: readonly Item[]): { sections: Section[] } {
  return {
    sections: finishedByWeek(items).map((group) => ({
      key: group.label,
      title: `${group.label}办完 ${group.items.length} 件`,
      data: group.items,
    })),
  };
}

/**
 * A press runs through the action sheet to hold and setDone; the store's items then change, and
 * useHeldSections derives the sections again with the reopened row still in place for its beat.
 */
export default function History() {
  const router = useRouter();
  const items = useStoreSelect((s) => s.items);
  const refreshing = useStoreSelect((s) => s.refreshing);
  const { setDone, refresh } = useStoreActions();
  // While this is true the pull indicator stays off, even if the store is refreshing.
  const waiting = useWaitingForData();

  // Once per change of the items, and again when the day (and so perhaps the week) turns. A
  // reopened row stays where it is for a beat, and may be ticked again there.
  const day = dayKey(now().getTime());
  const { shown, hold } = useHeldSections(items, deriveHistory, day);
  const { sections } = shown;

  // Keeps its identity while its dependencies do, which lets the memo on HistoryRow skip rows
  // whose item and place are unchanged.
  const onPress = useCallback(
    async (item: Item) => {
      // Decides both whether the second option is offered and where it leads, so the route below
      // is not reached without a recording.
      const recording = recordingOf(item);
      // Read before the sheet opens, so the toggle does what the option's words said, even if the
      // item changes while the sheet is up.
      const done = item.data.done === true;
      const first = done ? '还没办完' : '办完了';
      const options = recording ? [first, '看录音纪要'] : [first];
      const index = await actionSheet({ title: titleOf(item), options });
      // The sheet adds 取消 after these options. With two options just 0 and 1 go on; any other
      // answer ends here, before the haptic.
      if (index < 0 || index >= options.length) return;
      haptics.selection();
      if (index === 0) {
        // Before setDone, so the row is already held when the changed items are derived again;
        // otherwise it could drop out of the list at once.
        hold(item.id);
        setDone(item.id, !done);
      } else router.push({ pathname: '/minutes', params: { id: recording } });
    },
    [router, setDone, hold],
  );

  // first and last count within a section, so each week forms a card of its own. The footer's hint
  // is tied to the sections and so does not appear together with the empty view.
  return (
    <View style={styles.screen} role="main">
      <SafeAreaView edges={['top']} style={styles.fill}>
        <NavBar title="历史事情" />
        <SectionList
          sections={sections}
          keyExtractor={(item) => item.id}
          renderItem={({ item, index, section }) => (
            <HistoryRow
              item={item}
              first={index === 0}
              last={index === section.data.length - 1}
              onPress={onPress}
            />
          )}
          renderSectionHeader={({ section }) => <GroupLabel top={16}>{section.title}</GroupLabel>}
          stickySectionHeadersEnabled={false}
          refreshControl={
            <RefreshControl refreshing={refreshing && !waiting} onRefresh={() => void refresh()} />
          }
          initialNumToRender={16}
          windowSize={7}
          contentContainerStyle={styles.content}
          ListEmptyComponent={
            <ListEmpty>
              <View style={styles.empty}>
                <Icon name="clock" size={40} color={c.t3} />
                <Text style={styles.emptyText}>还没有办完的事</Text>
                <Quoted text="在“盯着”里勾掉一件事，它就会出现在这里。" style={styles.note} />
              </View>
            </ListEmpty>
          }
          ListFooterComponent={
            sections.length ? (
              <Quoted text="点一件事可以改回“还没办完”。" style={[styles.note, styles.footer]} />
            ) : null
          }
        />
      </SafeAreaView>
    </View>
  );
}

/**
 * onPress takes the item, so all rows share one callback; a closure made for each row would defeat
 * the memo.
 */
type RowProps = { item: Item; first: boolean; last: boolean; onPress(item: Item): void };

/**
 * The props are compared shallowly: a changed to-do has to arrive as a new item object for its row
 * to draw again.
 */
const HistoryRow = memo(function HistoryRow({ item, first, last, onPress }: RowProps) {
  const title = titleOf(item);
  const meta = historyMeta(item);
  // Reopened a moment ago, before it leaves the history.
  const open = item.data.done !== true;
  // On screen the icon tells open from done, so the label adds 还没办完 in words for an open row. For
  // a done one that part is '' and is filtered out, leaving no comma at the end.
  return (
    <CardCell first={first} last={last} testID="history-row">
      <Pressable
        onPress={() => void onPress(item)}
        accessibilityRole="button"
        accessibilityLabel={[title, meta, open ? '还没办完' : ''].filter(Boolean).join('，')}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Icon name={open ? 'circle' : 'checkmark.circle.fill'} size={22} color={open ? c.chev : c.ok} />
        <View style={styles.texts}>
          <RowTexts title={title} meta={meta} />
        </View>
      </Pressable>
    </CardCell>
  );
});

/**
 * minHeight, not a fixed height, lets a row grow when its texts need more lines.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 56,
  },
  pressed: { backgroundColor: c.raised },
  texts: { flex: 1, gap: 2 },
  empty: { alignItems: 'center', gap: 10, paddingTop: 80, paddingHorizontal: 24 },
  emptyText: { fontSize: 16, color: c.t2 },
  note: { fontSize: 13, color: c.t3, lineHeight: 18, textAlign: 'center' },
  footer: { paddingTop: 16 },
});
