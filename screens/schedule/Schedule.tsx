// The schedule: open dated items by day for the next two weeks, overdue ones first.

import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { openMap } from '../../device/location';
import {
  dayKey,
  dayLabel,
  now,
  recordingOf,
  scheduleLists,
  str,
  titleOf,
  useStoreActions,
  useStoreSelect,
  type Item,
} from '../../store';
import {
  CardCell,
  CheckCircle,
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
import { metaLine, placeOf } from './rules';

/**
 * `key` has to be unique across the list: "overdue" cannot clash with the day sections, whose keys
 * are timestamps. `late` only decides the colour of the header.
 */
type Section = { key: string; title: string; late: boolean; data: readonly Item[] };

/**
 * Turns the open items into list sections: the overdue group first, then the days in the order
 * scheduleLists gives them. One overdue item and two days with items make three sections, the
 * first headed "已过期 1 件". Items beyond the two weeks come back only as the number `later`, which
 * ends up in the footer note.
 */
function deriveSchedule(items: readonly Item[]): { sections: Section[]; later: number } {
  const { overdue, days, later } = scheduleLists(items);
  const sections: Section[] = [];
  // An empty overdue group must not become a section: its header would read "已过期 0 件", and
  // SectionList counts headers as content, so the empty view would not show.
  if (overdue.length)
    sections.push({ key: 'overdue', title: `已过期 ${overdue.length} 件`, late: true, data: overdue });
  for (const group of days) {
    sections.push({
      key: String(group.day.getTime()),
      title: dayLabel(group.day),
      late: false,
      data: group.items,
    });
  }
  return { sections, later };
}

/**
 * Items flow from the store through deriveSchedule into `held`, and the list draws `held.shown`
 * rather than the items themselves. A tick goes the other way: the row calls onTick, which holds
 * the row and then writes to the store.
 */
export default function Schedule() {
  const router = useRouter();
  const items = useStoreSelect((s) => s.items);
  // With no user the name is empty, and metaLine then treats every named owner as somebody else.
  const userName = useStoreSelect((s) => s.user?.name ?? '');
  const refreshing = useStoreSelect((s) => s.refreshing);
  const { setDone, refresh } = useStoreActions();
  const waiting = useWaitingForData();

  // Once per change of the items, and again when the day turns. A ticked row stays where it is
  // for a beat: a quick second tap lands on it again and unticks it.
  const day = dayKey(now().getTime());
  const held = useHeldSections(items, deriveSchedule, day);
  const lists = held.shown;

  // Taken out of `held` so that onTick depends on this function alone, not on the object around
  // it.
  const { hold } = held;
  const onTick = useCallback(
    (item: Item) => {
      // The hold comes first: setDone changes the items the sections are derived from, and the
      // ticked row has to be held by then to keep its place.
      hold(item.id);
      // A missing `done` counts as open, so undefined and false both become true, and only true
      // becomes false. The row uses the same comparison to show its tick.
      setDone(item.id, item.data.done !== true);
    },
    [setDone, hold],
  );
  // Stable between renders, like onTick, because ScheduleRow is memoised and a new function would
  // redraw every row.
  const onOpen = useCallback((id: string) => router.push({ pathname: '/minutes', params: { id } }), [router]);

  // The middle clause appears only when something lies beyond the two weeks: with `later` at 1 it
  // reads "；两周以后还有 1 件", with 0 it is left out and the sentence closes directly.
  const note = `只列有日期的事${lists.later > 0 ? `；两周以后还有 ${lists.later} 件` : ''}。没定日期的在“盯着”。点圆圈表示办完。`;

  // `first` and `last` are worked out within a section, so every day gets a card of its own; a
  // lone item is both. The pull-to-refresh spinner stays hidden while the screen is still waiting
  // for data, even if a refresh is running.
  return (
    <View style={styles.screen} role="main">
      <SafeAreaView edges={['top']} style={styles.fill}>
        <NavBar title="日程" />
        <SectionList
          sections={lists.sections}
          keyExtractor={(item) => item.id}
          renderItem={({ item, index, section }) => (
            <ScheduleRow
              item={item}
              first={index === 0}
              last={index === section.data.length - 1}
              userName={userName}
              onTick={onTick}
              onOpen={onOpen}
              focusRef={held.focusRef(item.id)}
            />
          )}
          renderSectionHeader={({ section }) => (
            <GroupLabel top={16}>
              {section.late ? <Text style={styles.lateText}>{section.title}</Text> : section.title}
            </GroupLabel>
          )}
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
                <Icon name="calendar" size={40} color={c.t3} />
                <Text style={styles.emptyText}>两周内没有到期的事</Text>
              </View>
            </ListEmpty>
          }
          ListFooterComponent={<Quoted text={note} style={styles.note} />}
        />
      </SafeAreaView>
    </View>
  );
}

/**
 * onTick takes the whole item because it needs the current `done` as well as the id. onOpen takes
 * the id of the recording, not of the item.
 */
type RowProps = {
  item: Item;
  first: boolean;
  last: boolean;
  userName: string;
  onTick(item: Item): void;
  onOpen(recordingId: string): void;
  focusRef?: (node: unknown) => void;
};

// The map link is small; the slop makes it an easy target.
const LINK_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

const ScheduleRow = memo(function ScheduleRow({
  item,
  first,
  last,
  userName,
  onTick,
  onOpen,
  focusRef,
}: RowProps) {
  const title = titleOf(item);
  const meta = metaLine(item, userName);
  const recording = recordingOf(item);
  const place = str(item.data.place);
  const minutes = item.data.eta?.minutes;
  // The driving time is shown only together with a place, and only when it is a number: "诊所" with
  // 12 gives "诊所 · 开车约 12 分钟", without minutes just "诊所".
  const placeText = place ? `${place}${typeof minutes === 'number' ? ` · 开车约 ${minutes} 分钟` : ''}` : '';

  // Ticked, it stays for a beat before it leaves the schedule.
  const ticked = item.data.done === true;
  // Built once for both branches below: pressable when there is a recording to open, a plain view
  // otherwise.
  const texts = <RowTexts title={title} meta={meta} struck={ticked} />;

  // The checkbox, the texts and the map link are siblings, not nested, so ticking or navigating
  // does not also open the minutes. The link hands over placeOf(item), which is coordinates when
  // both are finite numbers and the place text otherwise.
  return (
    <CardCell first={first} last={last} testID="schedule-row">
      <View style={styles.row}>
        {item.kind === 'todo' ? (
          <CheckCircle
            checked={ticked}
            label={title}
            onToggle={() => onTick(item)}
            focusRef={focusRef}
            style={[styles.tick, !!place && styles.markAtTitle]}
          />
        ) : (
          <View style={[styles.mark, !!place && styles.markAtTitle]}>
            <Icon name="eye" size={20} color={c.t2} />
          </View>
        )}
        <View style={styles.main}>
          {recording ? (
            <Pressable
              onPress={() => onOpen(recording)}
              accessibilityRole="button"
              accessibilityLabel={[title, meta].filter(Boolean).join('，')}
              style={({ pressed }) => [
                styles.texts,
                !!place && styles.textsAbovePlace,
                pressed && styles.pressed,
              ]}
            >
              {texts}
            </Pressable>
          ) : (
            <View style={[styles.texts, !!place && styles.textsAbovePlace]}>{texts}</View>
          )}
          {place ? (
            <View style={styles.placeLine}>
              <Text style={styles.place} numberOfLines={1}>
                {placeText}
              </Text>
              <Pressable
                onPress={() => void openMap(placeOf(item))}
                hitSlop={LINK_SLOP}
                accessibilityRole="link"
                accessibilityLabel={`导航到${place}`}
              >
                <Text style={styles.map}>导航</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </View>
    </CardCell>
  );
});

/**
 * With a place, textsAbovePlace removes the minimum height that centres the texts, so the title
 * starts at the 10 of paddingVertical; markAtTitle uses the same 10 in place of 17. Both overrides
 * must come later in their style arrays to win. Change these numbers together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  // Small text on bg: the darker red keeps 4.5:1.
  lateText: { color: c.badInk },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, minHeight: 56 },
  tick: { marginTop: 17 },
  mark: { width: 22, alignItems: 'center', marginTop: 17 },
  main: { flex: 1 },
  texts: {
    paddingLeft: 12,
    paddingRight: 16,
    paddingVertical: 10,
    gap: 2,
    minHeight: 56,
    justifyContent: 'center',
  },
  // The place line follows the title as closely as a meta line does, the mark level with the title.
  textsAbovePlace: { minHeight: 0, paddingBottom: 4 },
  markAtTitle: { marginTop: 10 },
  pressed: { backgroundColor: c.raised },
  placeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingRight: 16,
    paddingBottom: 10,
  },
  place: { flexShrink: 1, fontSize: 13, color: c.t2 },
  map: { fontSize: 13, color: c.accInk, fontWeight: '500' },
  empty: { alignItems: 'center', gap: 12, paddingTop: 80, paddingBottom: 24 },
  emptyText: { fontSize: 16, color: c.t2 },
  note: { fontSize: 13, color: c.t2, lineHeight: 18, paddingHorizontal: 16, paddingTop: 16 },
});
