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
import { useLatest, useMoveGuard, usePoll, useScreenFocus } from '../../ui/hooks';
import { AddRow } from './AddRow';
import { sheetEntries, summaryLine } from './rules';
import { WatchRow } from './WatchRow';

const REFRESH_EVERY_MS = 20000;
const WAITING_NOTE = '录音里提到、但没定下要办的事。点开看出处，长按安排、改工作/生活标签或删掉。';
const EMPTY_DOING = '你交给我的事会在这里，我替你盯着';

type Entry = { type: 'item'; item: Item; check: boolean } | { type: 'empty' } | { type: 'add' };
type Section = { key: 'waiting' | 'doing' | 'done'; data: Entry[] };

export default function Watch() {
  const token = useStoreSelect((s) => s.token);
  return (
    <View style={styles.screen} role="main">
      {token ? <RealWatch /> : <DemoWatch />}
    </View>
  );
}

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
  const dataState = useDataState();
  const waiting = dataState === 'loading';
  const guard = useMoveGuard();

  usePoll(() => actions.refresh(true), REFRESH_EVERY_MS, { immediate: true });

  // Once per change of the items, and again when the day turns (today and the week move with it).
  const day = dayKey(now().getTime());
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const lists = useMemo(() => watchSections(items), [items, day]);

  const openMinutes = useCallback(
    (id: string) => router.push({ pathname: '/minutes', params: { id } }),
    [router],
  );
  const more = useLatest(async (item: Item) => {
    const entries = sheetEntries(item);
    const index = await actionSheet({
      title: titleOf(item),
      options: entries.map((e) => e.label),
      destructive: [entries.length - 1],
    });
    const entry = entries[index];
    if (!entry) return;
    haptics.selection();
    const { effect } = entry;
    if (effect.op === 'move') actions.moveItem(item.id, effect.kind, effect.changes);
    else if (effect.op === 'done') actions.setDone(item.id, effect.done);
    else if (effect.op === 'minutes') openMinutes(effect.id);
    else actions.deleteItem(item.id);
  });

  // A tick or an add moves rows: a quick second tap must not act on the row that took its place.
  const onToggle = useCallback(
    (item: Item) => {
      if (!guard.allows(item.id)) return;
      guard.moved(item.id);
      actions.setDone(item.id, item.data.done !== true);
    },
    [actions, guard],
  );
  const onLongPress = useCallback(
    (item: Item) => {
      if (guard.allows(item.id)) void more.current(item);
    },
    [more, guard],
  );
  const onPress = useCallback(
    (item: Item) => {
      if (!guard.allows(item.id)) return;
      const recording = recordingOf(item);
      if (recording) {
        haptics.selection();
        openMinutes(recording);
      } else void more.current(item);
    },
    [more, openMinutes, guard],
  );

  const submit = () => {
    const text = newText.trim();
    if (text) {
      guard.moved();
      actions.addItem('todo', text);
      setNewText('');
      haptics.success();
    }
    setAdding(false);
  };
  const onBlur = () => {
    if (!newText.trim()) setAdding(false);
  };

  const sections = useMemo<Section[]>(() => {
    const list: Section[] = [];
    // Before the first data, or when it could not load, there is nothing to say "empty" about.
    const none = !lists.waiting.length && !lists.doing.length && !lists.done.length;
    if (dataState !== 'ready' && none) return list;
    if (lists.waiting.length) {
      list.push({
        key: 'waiting',
        data: lists.waiting.map((item) => ({ type: 'item', item, check: false })),
      });
    }
    const doing: Entry[] = lists.doing.map((item) => ({ type: 'item', item, check: item.kind === 'todo' }));
    if (!doing.length) doing.push({ type: 'empty' });
    doing.push({ type: 'add' });
    list.push({ key: 'doing', data: doing });
    if (lists.done.length) {
      list.push({
        key: 'done',
        data: doneOpen ? lists.done.map((item) => ({ type: 'item', item, check: true })) : [],
      });
    }
    return list;
  }, [lists, doneOpen, dataState]);

  const renderItem: SectionListRenderItem<Entry, Section> = ({ item: entry, index, section }) => {
    const first = index === 0;
    const last = index === section.data.length - 1;
    if (entry.type === 'add') {
      return (
        <AddRow
          adding={adding}
          text={newText}
          onOpen={() => setAdding(true)}
          onChangeText={setNewText}
          onSubmit={submit}
          onBlur={onBlur}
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
      />
    );
  };

  const renderSectionHeader = ({ section }: { section: Section }) => {
    if (section.key === 'waiting') return <GroupLabel top={16}>等你确认</GroupLabel>;
    if (section.key === 'doing') return <GroupLabel top={lists.waiting.length ? 24 : 16}>我在办</GroupLabel>;
    const label = `本周办完 ${lists.done.length} 件`;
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
  };

  const renderSectionFooter = ({ section }: { section: Section }) =>
    section.key === 'waiting' ? <Text style={styles.note}>{WAITING_NOTE}</Text> : null;

  return (
    <SafeAreaView edges={['top']} style={styles.fill} {...guard.area}>
      <SectionList
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        renderSectionFooter={renderSectionFooter}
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
        ListHeaderComponent={
          <View style={styles.head}>
            <Text style={kit.title} accessibilityRole="header">
              盯着
            </Text>
            {dataState !== 'ready' && !sections.length ? null : (
              <Text style={styles.summary}>
                {summaryLine({
                  waiting: lists.waiting.length,
                  doing: lists.doing.length,
                  done: lists.done.length,
                })}
              </Text>
            )}
          </View>
        }
      />
    </SafeAreaView>
  );
}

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
