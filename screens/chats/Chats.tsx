// The whole home conversation, newest page first and older pages on request; search on the
// server; picked messages turned into one new item.
import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptics } from '../../platform/haptics';
import { api } from '../../server/api';
import type { Message, MessagePage } from '../../server/records';
import { queryKeys } from '../../parts/queryKeys';
import { usePull } from '../../parts/usePull';
import { useSingleMutation } from '../../parts/useSingleMutation';
import { failureText } from '../../server/errors';
import { useStoreActions, useStoreSelect } from '../../store';
import { actionSheet, Button, NavBar, RefreshControl, SearchField, Spinner, c, toast } from '../../ui';
import { useLatest } from '../../ui/hooks';
import { MessageRow } from './MessageRow';
import {
  anchoredOffset,
  CONVERSIONS,
  longPressed,
  PAGE,
  pressed,
  SEARCH_PAUSE_MS,
  withHeadings,
  withOlder,
} from './rules';

export type ChatsProps = {
  /** "home" when opened from the home conversation: back says "管家" and falls back to "/". */
  from?: string;
};

/**
 * The two fields that tell which item a message became. Spread over a message, they replace its
 * own.
 */
type Tag = Pick<Message, 'item_id' | 'item_kind'>;

/** The pages as one list, oldest first: each older page in front of the ones read before it. */
function mergedOf(pages: readonly MessagePage[]): Message[] {
  // Pages arrive newest first, and an id already listed wins over its repeat in an older page.
  // Pages m30–m59 and then m0–m30 give m0–m59, with m30 taken from the first. A page without
  // messages adds nothing.
  return pages.reduce<Message[]>((list, page) => withOlder(list, page.messages ?? []), []);
}

/**
 * Typed text becomes the query after a pause, the query selects the pages, and the pages are
 * merged, tagged and given headings before they reach the rows. Selection lives beside this as a
 * list of ids, so it does not depend on which page a message came from. Scroll position is kept in
 * refs because changing it must not cause a render.
 */
export default function Chats({ from }: ChatsProps) {
  const insets = useSafeAreaInsets();
  const token = useStoreSelect((s) => s.token);
  const { refresh } = useStoreActions();

  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  useEffect(() => {
    // Each change of the text cancels the previous timer, so only a pause of 300 ms starts a
    // search. Trimming means that spaces added around the same words leave the query, and so the
    // list, unchanged.
    const timer = setTimeout(() => setQuery(text.trim()), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // The newest page of this token and query, then older pages on request. Dropped as soon as
  // nothing shows it: a query seen before starts again from its newest page.
  const pages = useInfiniteQuery({
    queryKey: queryKeys.messages(token, query),
    // The assertion on the token rests on `enabled` for automatic reads and on the token checks in
    // the pull, the retry and loadOlder for the rest, since an explicit refetch ignores `enabled`.
    queryFn: ({ pageParam }) => api.messages(token!, PAGE, pageParam, query || undefined),
    initialPageParam: undefined as string | undefined,
    // Older than the oldest message read so far, while the server has more.
    getNextPageParam: (last, all) => (last.has_more ? mergedOf(all)[0]?.created_at : undefined),
    enabled: !!token,
    gcTime: 0,
  });
  // A query without data counts as pending even when no fetch is under way, hence the look at
  // fetchStatus. A fetch paused for lack of a network is not idle, so the spinner stays for it.
  const loading = !!token && pages.isPending && pages.fetchStatus !== 'idle';
  // Nothing read, and the read failed: say so, with a way to ask again.
  const failed = !!token && pages.isError && !pages.data;
  // Refetching reads all loaded pages again, not just the newest. Without a token the pull ends at
  // once.
  const pull = usePull(() => (token ? pages.refetch() : Promise.resolve()));

  // Items made here, laid over whatever page shows their messages.
  const [tags, setTags] = useState<Record<string, Tag>>({});

  const list = useMemo(() => {
    const merged = mergedOf(pages.data?.pages ?? []);
    // The tag is spread last so that it wins over what the server sent earlier. Being separate
    // state, it also outlasts a reread of the pages.
    return merged.map((m) => (tags[m.id] ? { ...m, ...tags[m.id] } : m));
  }, [pages.data, tags]);
  const hasMore = !!pages.hasNextPage;
  const entries = useMemo(() => withHeadings(list), [list]);

  const [selecting, setSelecting] = useState(false);
  // An array, not a set, because the order of picking is the order in which the ids are sent. The
  // set below only speeds up the check made for each row.
  const [selected, setSelected] = useState<string[]>([]);
  const selectedSet = useMemo(() => new Set(selected), [selected]);

  // Keeping the view in place while an older page arrives.
  const scroll = useRef<ScrollView>(null);
  // Content height and scroll offset at the moment an older page was asked for; null while none is
  // awaited. It must be used up or cleared after each request, or a later unrelated change of
  // height would move the view.
  const anchor = useRef<{ height: number; offset: number } | null>(null);
  const lastHeight = useRef(0);
  const offset = useRef(0);

  // Lets callbacks that are created once, and code that resumes after an await, read current
  // values instead of those of the render they were made in.
  const live = useLatest({ token, query, list, hasMore, selecting, selected });

  const { fetchNextPage, isFetchingNextPage: older } = pages;
  const loadOlder = async () => {
    // A second call during a running one would overwrite the anchor, so it is turned away here as
    // well as by the disabled button.
    if (!token || list.length === 0 || older) return;
    const before = { query, count: list.length, hasMore };
    // Taken before the request, because the new rows may be laid out before the await below
    // resumes.
    anchor.current = { height: lastHeight.current, offset: offset.current };
    // With cancelRefetch off, a fetch already running is left to finish instead of being cancelled
    // and started over.
    const answer = await fetchNextPage({ cancelRefetch: false });
    const after = answer.data?.pages ?? [];
    // Compares merged lengths, so a page holding only known messages counts as no growth: 20
    // listed and m40 sent again is still 20. If the server then has nothing older, the button goes
    // and the height still changes, which is why the condition below looks at `more` too.
    const grown = mergedOf(after).length > before.count;
    const more = !!after.at(-1)?.has_more;
    // Nothing will change the height (a failure, no new message, another query meanwhile), so
    // nothing may wait for it to change.
    if (answer.isError || live.current.query !== before.query || (!grown && more === before.hasMore)) {
      anchor.current = null;
    }
  };

  const onContentSizeChange = (_w: number, height: number) => {
    const y = anchoredOffset(anchor.current, height);
    if (y !== null) {
      // Cleared before scrolling, so one older page moves the view once.
      anchor.current = null;
      scroll.current?.scrollTo({ y, animated: false });
      // Recorded by hand so that the next anchor is right even if no scroll event has arrived yet.
      offset.current = y;
    }
    // Updated on every change of size, after the anchor is used, so the next request starts from
    // the height now on screen.
    lastHeight.current = height;
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  };

  // The press that ends a long press is ignored. Cleared again on the next touch, for
  // platforms that send no press after a long press.
  const afterLongPress = useRef(false);
  const onPressIn = useCallback(() => {
    afterLongPress.current = false;
  }, []);
  const onLongPress = useCallback((id: string, touch = true) => {
    // A screen reader's action ends in no press, so it leaves no press to ignore.
    if (touch) afterLongPress.current = true;
    haptics.light();
    setSelecting(true);
    // The updater form works on the latest selection without listing it as a dependency, so the
    // callback stays the same for the rows.
    setSelected((s) => longPressed(s, id));
  }, []);
  const onPress = useCallback(
    (id: string) => {
      if (afterLongPress.current) {
        afterLongPress.current = false;
        return;
      }
      // Outside selection mode a press does nothing. Mode and selection are read through `live`,
      // which spares the rows a new callback on each pick.
      if (!live.current.selecting) return;
      const next = pressed(live.current.selected, id);
      if (next.full) toast('最多选择 50 条');
      else haptics.light();
      // At the limit this is an unchanged copy of the selection, so nothing is lost when the toast
      // appears.
      setSelected(next.selected);
    },
    [live],
  );

  const toggleSelecting = () => {
    haptics.selection();
    if (selecting) {
      setSelecting(false);
      setSelected([]);
    } else setSelecting(true);
  };

  const converting = useSingleMutation({
    mutationKey: ['convert', token],
    mutationFn: ({ ids, conversion }: { ids: string[]; conversion: (typeof CONVERSIONS)[number] }) =>
      api.convertMessages(token!, ids, conversion.kind, conversion.scene),
    onSuccess: ({ item }, { ids, conversion }) => {
      const tag: Tag = { item_id: item.id, item_kind: item.kind };
      // Several messages become one item, so each id gets the same tag: picking m4 and m2 adds two
      // entries with one item_id. Earlier tags are kept.
      setTags((t) => ({ ...t, ...Object.fromEntries(ids.map((id) => [id, tag])) }));
      setSelecting(false);
      setSelected([]);
      haptics.success();
      // The item's data is not sure to hold a title, so anything but a string leaves that part of
      // the toast blank.
      const title = typeof item.data?.title === 'string' ? item.data.title : '';
      toast(`${conversion.done}：${title}`);
      // Not awaited: the tags and the toast do not depend on the home data being read again.
      void refresh(true);
    },
    // The selection is left alone here, so the same messages can be converted again without
    // picking them anew.
    onError: (error) => toast(failureText(error, '转换失败，请重试')),
  });

  const convert = async () => {
    const choice = await actionSheet({ options: CONVERSIONS.map((x) => x.label) });
    // The cancel entry comes after the four conversions, so its index, 4, finds nothing and the
    // call ends without a request.
    const conversion = CONVERSIONS[choice];
    if (!conversion) return;
    // Read only after the sheet is answered, as the token or the selection may have changed while
    // it was open.
    const { token: now, selected: ids } = live.current;
    if (!now || ids.length === 0) return;
    // Picking already stops at 50, so this cut normally removes nothing; it has to move together
    // with MAX_SELECTED.
    await converting.run({ ids: ids.slice(0, 50), conversion });
  };

  const home = from === 'home';
  const busy = converting.isPending;
  // Also true while a conversion runs, which keeps a second tap from sending the same messages
  // twice.
  const nothing = selected.length === 0 || busy;

  return (
    <SafeAreaView edges={['top']} style={styles.screen} role="main">
      <NavBar
        title="聊天记录"
        back={home ? '管家' : '我的'}
        fallback={home ? '/' : '/me'}
        right={<Button kind="text" title={selecting ? '完成' : '选择'} onPress={toggleSelecting} />}
      />
      <View style={styles.field}>
        <SearchField value={text} onChangeText={setText} placeholder="搜聊天记录" />
      </View>
      <ScrollView
        ref={scroll}
        style={styles.list}
        contentContainerStyle={styles.content}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        testID="chats-list"
        refreshControl={<RefreshControl {...pull} />}
      >
        {loading ? <Spinner label="正在加载" color={c.acc} style={styles.spinner} /> : null}
        {failed ? (
          <View style={styles.failed}>
            <Text style={styles.empty}>{failureText(pages.error, '加载失败')}</Text>
            <Button kind="text" title="重试" onPress={() => void pages.refetch()} style={styles.older} />
          </View>
        ) : null}
        {!loading && !failed && list.length === 0 ? (
          <Text style={styles.empty}>{query ? '没有找到聊天记录' : '还没有聊天记录'}</Text>
        ) : null}
        {!loading && hasMore ? (
          <Button
            kind="text"
            title={older ? '加载中…' : '加载更早的'}
            onPress={() => void loadOlder()}
            disabled={older}
            style={styles.older}
          />
        ) : null}
        {loading
          ? null
          : entries.map(({ message, heading }) => (
              <MessageRow
                key={message.id}
                message={message}
                heading={heading}
                query={query}
                selecting={selecting}
                selected={selectedSet.has(message.id)}
                onPress={onPress}
                onPressIn={onPressIn}
                onLongPress={onLongPress}
              />
            ))}
      </ScrollView>
      {selecting ? (
        <View style={[styles.bottom, { paddingBottom: 10 + insets.bottom }]}>
          <Text style={styles.count}>已选 {selected.length} 条</Text>
          <Pressable
            onPress={() => void convert()}
            disabled={nothing}
            accessibilityRole="button"
            accessibilityLabel="转成…"
            accessibilityState={{ disabled: nothing, busy }}
            style={({ pressed: down }) => [
              styles.convert,
              nothing && styles.dim,
              down && !nothing && styles.down,
            ]}
          >
            <Text style={styles.convertText}>转成…</Text>
          </Pressable>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The bottom bar's lower padding is set at render, 10 plus the device's inset, since the safe area
 * around the screen covers only its top edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  field: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  spinner: { marginTop: 32 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 15, color: c.t3 },
  older: { alignSelf: 'center', paddingVertical: 10 },
  failed: { alignItems: 'center' },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: c.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
  },
  count: { fontSize: 15, color: c.t1 },
  convert: { backgroundColor: c.acc, borderRadius: 10, paddingHorizontal: 18, paddingVertical: 9 },
  convertText: { fontSize: 15, fontWeight: '500', color: c.onAcc },
  dim: { opacity: 0.4 },
  down: { backgroundColor: c.accPress },
});
