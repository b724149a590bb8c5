// The watch tab: what waits for a decision, what is in hand, and what got done this week.

import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { haptics } from '../../platform/haptics';
import {
  dayKey,
  now,
  recordingOf,
  titleOf,
  useShownSelect,
  useStoreActions,
  useStoreSelect,
  watchSections,
  type Item,
} from '../../store';
import { actionSheet, CardCell, GroupLabel, Icon, RefreshControl, SteadyCell, c, kit } from '../../ui';
import { ListEmpty, useDataState } from '../../parts/ListLoading';
import { useArriving, useHeldSections, useLatest, usePoll, useScreenFocus } from '../../ui/hooks';
import { AddRow } from './AddRow';
import { sheetEntries, summaryLine } from './rules';
import { WatchRow } from './WatchRow';

const REFRESH_EVERY_MS = 20000;
const WAITING_NOTE = '录音里提到、但没定下要办的事。点开看出处，长按安排、改工作/生活标签或删掉。';
const EMPTY_DOING = '你交给我的事会在这里，我替你盯着';

/**
 * What one list row draws. The check flag travels with the entry because the same item can need a
 * checkbox in one section and an icon in another.
 */
type Entry = { type: 'item'; item: Item; check: boolean } | { type: 'empty' } | { type: 'add' };
type Section = { key: 'waiting' | 'doing' | 'done'; data: Entry[] };
type ItemSection = { key: Section['key']; data: readonly Item[] };

/**
 * Declared outside the component so that useHeldSections gets the same function on each render.
 * RealWatch unpacks the result by position, so the order waiting, doing, done must match there.
 */
function deriveLists(items: readonly Item[]): { sections: ItemSection[] } {
  const { waiting, doing, done } = watchSections(items);
  return {
    sections: [
      { key: 'waiting', data: waiting },
      { key: 'doing', data: doing },
      { key: 'done', data: done },
    ],
  };
}

// One entry per item version, so a change to one item leaves every other entry as it was.
const entries = new WeakMap<Item, { open: Entry; ticked: Entry; plain: Entry }>();
/**
 * Hands back the same object for the same item and flags, so a row's entry changes identity only
 * when its item is replaced. Ticked wins over check: (item, true, true) gives the ticked entry,
 * (item, true, false) the open one, which has a checkbox only for a to-do, and (item, false,
 * false) the plain one. The WeakMap lets the entries go together with an item nobody holds any
 * more.
 */
function entryOf(item: Item, check: boolean, ticked: boolean): Entry {
  let made = entries.get(item);
  if (!made) {
    made = {
      open: { type: 'item', item, check: item.kind === 'todo' },
      ticked: { type: 'item', item, check: true },
      plain: { type: 'item', item, check: false },
    };
    entries.set(item, made);
  }
  return ticked ? made.ticked : check ? made.open : made.plain;
}

/**
 * The token alone picks the branch. The poll and the item lists live in RealWatch, so without a
 * token neither runs.
 */
export default function Watch() {
  const token = useStoreSelect((s) => s.token);
  return (
    <View style={styles.screen} role="main">
      {token ? <RealWatch /> : <DemoWatch />}
    </View>
  );
}

/**
 * Draws the whole list at once in a ScrollView. The title serves as the React key, so titles must
 * differ within watching.
 */
function DemoWatch() {
  const watching = useStoreSelect((s) => s.watching);
  return (
    <SafeAreaView edges={['top']} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.demo}>
        <View style={styles.head}>
          <Text style={kit.title} accessibilityRole="header">
            盯着
          </Text>
          <Text style={styles.summary}>{`这 ${watching.length} 件我在办，有变化再告诉你`}</Text>
        </View>
        <View style={[kit.card, styles.demoCard]}>
          {watching.map((entry, index) => (
            <View key={entry.title} style={styles.demoRow}>
              {index > 0 ? <View style={kit.sep} /> : null}
              <Text style={styles.demoTitle}>{entry.title}</Text>
              <Text style={styles.demoNote}>{entry.note}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Items from the store pass through deriveLists and the hold into three lists, then become entries
 * in sections, which the SectionList draws. Taps go back through actions to the store and return
 * as changed items. The callbacks are kept stable along the way, because a new function would
 * redraw rows that have not changed.
 */
function RealWatch() {
  const router = useRouter();
  // Behind another tab or screen the list keeps what it drew: a change costs it nothing until shown.
  const shown = useScreenFocus();
  const items = useShownSelect((s) => s.items, shown);
  const userName = useStoreSelect((s) => s.user?.name ?? '');
  const refreshing = useStoreSelect((s) => s.refreshing);
  const actions = useStoreActions();
  const [adding, setAdding] = useState(false);
  const [newText, setNewText] = useState('');
  const [doneOpen, setDoneOpen] = useState(false);
  // A new to-do comes in where "添加" was: it takes no tap until it has arrived.
  const [added, setAdded] = useState(0);
  const addArriving = useArriving(added);
  const dataState = useDataState();
  const waiting = dataState === 'loading';

  usePoll(() => actions.refresh(true), REFRESH_EVERY_MS, { immediate: true });

  // Once per change of the items, and again when the day turns (today and the week move with it).
  const day = dayKey(now().getTime());
  // A ticked row stays where it is for a beat: a quick second tap lands on it again.
  const held = useHeldSections(items, deriveLists, day);
  // Positional: the names follow the order in which deriveLists builds its sections.
  const [waitingList, doingList, doneList] = held.shown.sections;
  const lists = { waiting: waitingList.data, doing: doingList.data, done: doneList.data };

  const openMinutes = useCallback(
    (id: string) => router.push({ pathname: '/minutes', params: { id } }),
    [router],
  );
  // Kept in a ref so that onPress and onLongPress can call the current closure without changing
  // themselves. The labels shown and the entry picked come from one array, so the index fits even
  // if the store changes while the sheet is open. Inside, entries means the sheet's choices and
  // hides the WeakMap of that name.
  const more = useLatest(async (item: Item) => {
    const entries = sheetEntries(item);
    const index = await actionSheet({
      title: titleOf(item),
      options: entries.map((e) => e.label),
      destructive: [entries.length - 1],
    });
    // An index outside the list, such as -1, yields undefined, and the item is left alone.
    const entry = entries[index];
    if (!entry) return;
    haptics.selection();
    const { effect } = entry;
    // The last branch deletes whatever has not matched above, so a new op in SheetEffect needs its
    // own branch before it.
    if (effect.op === 'move') actions.moveItem(item.id, effect.kind, effect.changes);
    else if (effect.op === 'done') actions.setDone(item.id, effect.done);
    else if (effect.op === 'minutes') openMinutes(effect.id);
    else actions.deleteItem(item.id);
  });

  // Taken out of held so that onToggle depends on this function and not on the object around it.
  const { hold } = held;
  const onToggle = useCallback(
    (item: Item) => {
      // The hold comes before the store change; in the other order the lists could be derived
      // again, and the row moved, before it is held.
      hold(item.id);
      // Compared with true, so an item whose done was never set counts as open and its first tap
      // ticks it.
      actions.setDone(item.id, item.data.done !== true);
    },
    [actions, hold],
  );
  const onLongPress = useCallback((item: Item) => void more.current(item), [more]);
  const onPress = useCallback(
    (item: Item) => {
      // A row with a recording opens its minutes; one without has nothing to open, so a tap shows
      // the same sheet as a long press.
      const recording = recordingOf(item);
      if (recording) {
        haptics.selection();
        openMinutes(recording);
      } else void more.current(item);
    },
    [more, openMinutes],
  );

  // Blank text adds nothing and just closes the field. With real text the added count rises, so
  // two additions in a row still give useArriving two different values.
  const submit = () => {
    const text = newText.trim();
    if (text) {
      actions.addItem('todo', text);
      setAdded((n) => n + 1);
      setNewText('');
      haptics.success();
    }
    setAdding(false);
  };
  // Text already typed keeps the field open when focus leaves; only a blank one folds back.
  const onBlur = () => {
    if (!newText.trim()) setAdding(false);
  };

  // Waiting and done appear only when they have items, while doing is present whenever the list
  // is. With nothing waiting, nothing in hand and 3 done but folded, the result is doing with the
  // empty and add entries, then done with no rows. Items already loaded stay listed even when
  // dataState is not ready.
  const sections = useMemo<Section[]>(() => {
    const list: Section[] = [];
    // Before the first data, or when it could not load, there is nothing to say "empty" about.
    const none = !waitingList.data.length && !doingList.data.length && !doneList.data.length;
    if (dataState !== 'ready' && none) return list;
    if (waitingList.data.length) {
      list.push({ key: 'waiting', data: waitingList.data.map((item) => entryOf(item, false, false)) });
    }
    const doing: Entry[] = doingList.data.map((item) => entryOf(item, true, false));
    if (!doing.length) doing.push(EMPTY_ENTRY);
    doing.push(ADD_ENTRY);
    list.push({ key: 'doing', data: doing });
    if (doneList.data.length) {
      // Folded, the section keeps its place with no data, so its heading remains to be tapped
      // open.
      list.push({
        key: 'done',
        data: doneOpen ? doneList.data.map((item) => entryOf(item, true, true)) : [],
      });
    }
    return list;
  }, [waitingList, doingList, doneList, doneOpen, dataState]);

  // The same function while only rows change: the list then redraws the changed rows alone.
  const adder = useLatest({ submit, onBlur });
  const { focusRef } = held;
  // The add entry closes the doing section, so no item there is ever last, and the newest
  // candidate for arriving sits at length minus 2: with three items and the add row, length is 4
  // and the index is 2.
  const renderItem: SectionListRenderItem<Entry, Section> = useCallback(
    ({ item: entry, index, section }) => {
      const first = index === 0;
      const last = index === section.data.length - 1;
      if (entry.type === 'add') {
        return (
          <AddRow
            adding={adding}
            text={newText}
            onOpen={() => setAdding(true)}
            onChangeText={setNewText}
            onSubmit={() => adder.current.submit()}
            onBlur={() => adder.current.onBlur()}
          />
        );
      }
      if (entry.type === 'empty') {
        return (
          <CardCell first>
            <Text style={styles.emptyRow}>{EMPTY_DOING}</Text>
          </CardCell>
        );
      }
      return (
        <WatchRow
          item={entry.item}
          first={first}
          last={last}
          check={entry.check}
          userName={userName}
          day={day}
          onToggle={onToggle}
          onPress={onPress}
          onLongPress={onLongPress}
          focusRef={focusRef(entry.item.id)}
          arriving={addArriving && section.key === 'doing' && index === section.data.length - 2}
        />
      );
    },
    [adding, newText, adder, userName, day, onToggle, onPress, onLongPress, focusRef, addArriving],
  );

  // The counts stay while ticked rows stand a beat: the headings and the summary draw again only
  // when a row has come or gone.
  const counts = { waiting: lists.waiting.length, doing: lists.doing.length, done: lists.done.length };
  // The done count comes from counts because section.data is empty while folded. The doing heading
  // takes the larger gap of 24 only when the waiting section stands above it.
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => {
      if (section.key === 'waiting') return <GroupLabel top={16}>等你确认</GroupLabel>;
      if (section.key === 'doing') return <GroupLabel top={counts.waiting ? 24 : 16}>我在办</GroupLabel>;
      const label = `本周办完 ${counts.done} 件`;
      return (
        <Pressable
          onPress={() => setDoneOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ expanded: doneOpen }}
          style={styles.doneHead}
        >
          <Text style={styles.doneLabel}>{label}</Text>
          <Icon name={doneOpen ? 'chevron.up' : 'chevron.down'} size={13} color={c.t3} weight="semibold" />
        </Pressable>
      );
    },
    [counts.waiting, counts.done, doneOpen],
  );

  // The summary is left out exactly when the sections are empty, so it never reports zero items
  // before there is data.
  const header = useMemo(
    () => (
      <View style={styles.head}>
        <Text style={kit.title} accessibilityRole="header">
          盯着
        </Text>
        {dataState !== 'ready' && !sections.length ? null : (
          <Text style={styles.summary}>
            {summaryLine({ waiting: counts.waiting, doing: counts.doing, done: counts.done })}
          </Text>
        )}
      </View>
    ),
    [dataState, sections.length, counts.waiting, counts.doing, counts.done],
  );

  return (
    <SafeAreaView edges={['top']} style={styles.fill}>
      <SectionList
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        renderSectionFooter={sectionFooter}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={refreshing && !waiting} onRefresh={() => void actions.refresh()} />
        }
        ListEmptyComponent={<ListEmpty />}
        initialNumToRender={16}
        windowSize={7}
        // Rows that move tell the list where they went (else it may draw every row).
        CellRendererComponent={SteadyCell}
        contentContainerStyle={styles.content}
        ListHeaderComponent={header}
      />
    </SafeAreaView>
  );
}

/**
 * Outside the component, so the list sees one unchanging function.
 */
function sectionFooter({ section }: { section: Section }) {
  return section.key === 'waiting' ? <Text style={styles.note}>{WAITING_NOTE}</Text> : null;
}

/**
 * Shared single objects, so these two rows keep their identity each time the sections are rebuilt.
 */
const EMPTY_ENTRY: Entry = { type: 'empty' };
const ADD_ENTRY: Entry = { type: 'add' };

/**
 * The id outlives a new version of the item, so an edited row updates in place. The bare type is
 * enough for the other two, as each occurs at most once.
 */
function keyOf(entry: Entry): string {
  return entry.type === 'item' ? entry.item.id : entry.type;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  fill: { flex: 1 },
  demo: { paddingHorizontal: 16, paddingBottom: 32 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  // The large title starts 16 from the edge, as on every screen: no inset of its own.
  head: { paddingTop: 12, gap: 6 },
  summary: { fontSize: 15, color: c.t2 },
  note: { fontSize: 13, color: c.t2, lineHeight: 18, paddingHorizontal: 16, paddingTop: 8 },
  emptyRow: { fontSize: 15, color: c.t2, paddingHorizontal: 16, paddingVertical: 16 },
  doneHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 24,
    marginBottom: 8,
    paddingHorizontal: 16,
    minHeight: 32,
  },
  doneLabel: { fontSize: 13, color: c.t2 },
  demoCard: { marginTop: 16 },
  demoRow: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  demoTitle: { fontSize: 16, color: c.t1 },
  demoNote: { fontSize: 13, color: c.t2, lineHeight: 18 },
});
