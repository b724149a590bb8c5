// Everything handed to 阿栩, grouped, with its processing state; "＋" hands over something new.
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useGive } from '../../capture/give';
import { listDetail, listTitle } from '../../capture/labels';
import { haptics } from '../../platform/haptics';
import { api as serverApi } from '../../server/api';
import { failureText } from '../../server/errors';
import type { Recording } from '../../server/records';
import { useStoreSelect } from '../../store';
import {
  Button,
  Card,
  GroupLabel,
  Icon,
  NavBar,
  RefreshControl,
  Spinner,
  TextBreak,
  c,
  kit,
  type IconName,
} from '../../ui';
import { SearchLink } from '../../parts/SearchLink';
import { usePull } from '../../parts/usePull';
import { queryKeys } from '../../parts/queryKeys';
import { useReadInView } from '../../parts/useReadInView';
import { useRecordings } from '../../parts/useRecordings';
import { groupsOf, stateOf, symbolOf } from './rules';

/**
 * Just the one call the screen makes, so a test can pass an object with recordings and nothing
 * else.
 */
export type FilesApi = Pick<typeof serverApi, 'recordings'>;

/**
 * The body shows one of four things, tested in this order: failed, loading, empty, groups. Failed
 * has to come before the null test, because after a failed first read the list is null as well and
 * the spinner would turn for good. A failed refresh with data already there does not count as
 * failed, so the list read earlier stays on screen.
 */
export function Files({ api = serverApi }: { api?: FilesApi }) {
  const token = useStoreSelect((s) => s.token);
  const router = useRouter();
  const give = useGive();
  const loaded = useRecordings(api);
  // Coming back from the minutes or a hand-over shows the new state.
  useReadInView(queryKeys.recordings(token), loaded.refetch, !!token);
  // Signed out, a pull gets a promise that is already resolved instead of a request.
  const pull = usePull(() => (token ? loaded.refetch() : Promise.resolve()));
  // null means not read yet and [] means read and empty; the body below relies on the difference.
  // With a token and no data this is null, which gives the spinner. Without a token it is [] as
  // long as there is no data, so a signed-out screen shows the empty text instead of waiting.
  const list = loaded.data ?? (token ? null : []);
  // Not read is not empty: a failed first read says so, with a way to ask again.
  const failed = !!token && loaded.isError && !loaded.data;

  // Photos, documents, meetings and voice notes all open the same route, and just the id travels
  // with it, not the recording.
  const open = (rec: Recording) => {
    haptics.selection();
    router.push({ pathname: '/minutes', params: { id: rec.id } });
  };

  // Each group's label is also its React key, so the labels in GROUPS must differ. The first group
  // sits 16 below what precedes it and later ones 24. symbolOf gets the group's symbol to fall
  // back on, which is why the symbol is settled here and not inside the row.
  return (
    <SafeAreaView edges={['top']} style={styles.screen} role="main">
      <NavBar
        title="交给我的资料"
        right={
          <Pressable
            onPress={() => void give()}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="交资料"
            style={({ pressed }) => [styles.plus, pressed && { opacity: 0.5 }]}
          >
            <Icon name="plus" size={22} color={c.accInk} />
          </Pressable>
        }
      />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl {...pull} />}
      >
        <SearchLink label="搜录音里说过的话" onPress={() => router.push('/search')} />

        {failed ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{failureText(loaded.error, '加载失败')}</Text>
            <Button kind="text" title="重试" onPress={() => void loaded.refetch()} style={styles.retry} />
          </View>
        ) : list == null ? (
          <Spinner label="正在加载" style={styles.spinner} color={c.t3} />
        ) : list.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="folder" size={40} color={c.t3} />
            <Text style={styles.emptyText}>点右上角 ＋，拍照、选文件或录音交给我</Text>
          </View>
        ) : (
          groupsOf(list).map((group, g) => (
            <View key={group.label}>
              <GroupLabel top={g === 0 ? 16 : 24}>{`${group.label} · ${group.entries.length}`}</GroupLabel>
              <Card>
                {group.entries.map((rec, i) => (
                  <FileRow
                    key={rec.id}
                    rec={rec}
                    symbol={symbolOf(rec, group.symbol)}
                    first={i === 0}
                    onPress={() => open(rec)}
                  />
                ))}
              </Card>
            </View>
          ))
        )}

        <Text style={styles.note}>
          照片和扫描件会认出里面的字，文档直接读正文；原件保留 90 天，整理结果一直留着。链接后面再开放。
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * first is true for the top row of a card, which draws no separator above itself.
 */
type RowProps = { rec: Recording; symbol: IconName; first: boolean; onPress: () => void };

/**
 * The whole row reads as one button, its label joined from title, detail and state with the empty
 * parts dropped. A finished meeting with title 周会, detail "3/3 09:05 · 1:05 · 工作" and state ''
 * reads "周会，3/3 09:05 · 1:05 · 工作", with no comma left at the end.
 */
function FileRow({ rec, symbol, first, onPress }: RowProps) {
  const title = listTitle(rec);
  const detail = listDetail(rec);
  // Empty for a finished recording and for a status that has no label; either way the right side
  // stays blank.
  const state = stateOf(rec);
  // Decides the colour alone; the words for a failure come from stateOf.
  const failed = rec.status === 'failed';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={[title, detail, state].filter(Boolean).join('，')}
      testID={`file-${rec.id}`}
      style={({ pressed }) => [kit.row, styles.fileRow, pressed && { backgroundColor: c.raised }]}
    >
      {first ? null : <View style={[kit.sep, { left: 52 }]} />}
      <Icon name={symbol} size={22} color={c.accInk} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        {detail ? <TextBreak /> : null}
        {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
      </View>
      {state ? <TextBreak /> : null}
      {state ? <Text style={[styles.state, failed && { color: c.badInk }]}>{state}</Text> : null}
    </Pressable>
  );
}

/**
 * The basis of 80 in rowText is what the wrapping row measures: the state moves down once the
 * icon, 80 for the texts and the state itself no longer fit on one line, not as soon as a long
 * title is too wide. rowText then grows into the space left, and the title is cut to one line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  plus: { padding: 4 },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 40 },
  spinner: { marginTop: 48 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  emptyText: { fontSize: 15, color: c.t2, textAlign: 'center' },
  retry: { alignSelf: 'center' },
  // Where the state does not fit beside the name (a zoomed page), it goes to a line of its own.
  fileRow: { flexWrap: 'wrap' },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 80, gap: 2 },
  rowTitle: { fontSize: 17, color: c.t1 },
  rowDetail: { fontSize: 13, color: c.t2 },
  state: { fontSize: 13, color: c.t3, flexShrink: 1 },
  note: { fontSize: 13, color: c.t2, paddingHorizontal: 16, marginTop: 16, lineHeight: 18 },
});
