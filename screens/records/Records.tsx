// Recording meetings and looking after the recordings the server holds: the recorder card in
// the meeting mode, then the recent recordings with their processing state.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { clock, isBusy, listDetail, listTitle, spokenClock, statusLabel } from '../../capture/labels';
import { useRecorder } from '../../capture/recorderContext';
import type { UploadResult } from '../../capture/service';
import { haptics } from '../../platform/haptics';
import { api as serverApi } from '../../server/api';
import type { Recording } from '../../server/records';
import { failureText } from '../../server/errors';
import { useStoreSelect } from '../../store';
import {
  alert,
  Button,
  Card,
  GroupLabel,
  Icon,
  NavBar,
  RefreshControl,
  Spinner,
  TextBreak,
  c,
  mono,
  toast,
  kit,
} from '../../ui';
import { SearchLink } from '../../parts/SearchLink';
import { queryKeys } from '../../parts/queryKeys';
import { usePull } from '../../parts/usePull';
import { useRecordings } from '../../parts/useRecordings';
import { useAnnounce } from '../../ui/hooks';
import { DELETE, longPressButtons, POLL_MS, recordingsOnly, RETRY, scrollTargetOf } from './rules';
import { useHighlight } from './useHighlight';

/**
 * Just the calls this screen makes, so a test can pass three functions instead of the whole api.
 */
export type RecordsApi = Pick<typeof serverApi, 'recordings' | 'retry' | 'removeRecording'>;

/**
 * The list is held by the query alone: retry, delete and upload never edit it but cause a new
 * read, and the rows follow from that. The recorder comes from context, so a recording isn't tied
 * to this screen's own state.
 */
export function Records({ api = serverApi }: { api?: RecordsApi }) {
  // Without a token a pull asks for nothing and a long press changes nothing.
  const token = useStoreSelect((s) => s.token);
  // Changes only the hint under the clock.
  const demo = useStoreSelect((s) => s.demo);
  const router = useRouter();
  const recorder = useRecorder();
  const scrollRef = useRef<ScrollView>(null);
  // The list's y in the scroll content. Kept in a ref, like the row tops, because a new layout
  // needs no redraw.
  const listTop = useRef(0);
  // Each row's y inside the card, by recording id. Adding it to `listTop` takes the card to start
  // at the top of its wrapper, so anything placed between the two would shift the scroll target.
  const rowTops = useRef(new Map<string, number>());
  const queryClient = useQueryClient();

  // Polled while any is still worked on, and kept while the minutes cover this screen: coming
  // back shows states as fresh as the poll has them, without a read of its own.
  const loaded = useRecordings(api, { pollWhileBusy: POLL_MS });
  // Handed-over files are dropped for display only; the highlight below watches the unfiltered
  // list.
  const list = useMemo(() => recordingsOnly(loaded.data ?? []), [loaded.data]);
  // The promise can be ignored, as the result and any error are read from `loaded`.
  const reload = () => void loaded.refetch();
  // Signed out, the pull gets a promise that is already resolved, so its spinner ends without a
  // request.
  const pull = usePull(() => (token ? loaded.refetch() : Promise.resolve()));
  // Returns the promise on purpose: the mutation waits for it, so a retry or delete counts as
  // pending until the list has been read again. The key holds the token, so only this account's
  // list is marked stale.
  const changed = () => queryClient.invalidateQueries({ queryKey: queryKeys.recordings(token) });

  const retrying = useMutation({
    // The token is certain here because `longPress`, the one caller, returns early without it. The
    // same goes for the delete below.
    mutationFn: (id: string) => api.retry(token!, id),
    onSuccess: changed,
    // A refused retry is reported but causes no new read; only an accepted one does.
    onError: (e) => void alert('没能重试', failureText(e, '请稍后再试')),
  });
  // A refused delete leaves the row; the read after it shows it still there.
  const removing = useMutation({
    // The list is read again on success and on failure alike, which is why there is no alert here.
    mutationFn: (id: string) => api.removeRecording(token!, id),
    onSettled: changed,
  });
  // One flag for both kinds of change; while it is set, no row accepts a long press.
  const pending = retrying.isPending || removing.isPending;

  // Runs shortly after a list containing the new recording has arrived, which leaves its row time
  // to report its top.
  const { highlighted, highlight } = useHighlight(loaded.data, (id) => {
    const top = rowTops.current.get(id);
    // A recording can be in the loaded list and have no row, as a handed-over file does; then
    // there is nothing to scroll to.
    if (top == null) return;
    // With the list at 500 and the row at 120, the target is 620 - 90 = 530. A sum below 90 gives
    // 0.
    scrollRef.current?.scrollTo({ y: scrollTargetOf(listTop.current + top), animated: true });
  });

  // Shared by the finished meeting and the imported file.
  const uploaded = (result: UploadResult | null) => {
    // Null means there is no uploaded recording, so no toast, highlight or reload.
    if (!result) return;
    toast('录音已上传，正在整理');
    // The id may be set before the list knows it: the highlight takes effect once the reload
    // brings the row.
    highlight(result.recording.id);
    reload();
  };

  // A hold-to-talk recording doesn't count, so the card then keeps its idle look and 0:00.
  const recording = recorder.mode === 'meeting';
  // Spoken in steps a person can follow: the start, then each minute. (The upload's start is
  // said by the recorder itself, wherever it began.)
  useAnnounce(recording ? spokenClock(recorder.ms) : '');

  // Finishes a meeting or starts one when the recorder is idle. In any other mode, such as
  // hold-to-talk, the press does nothing, so it can't interrupt that recording.
  const pressMain = () => {
    if (recorder.mode === 'meeting') void recorder.finish().then(uploaded);
    else if (recorder.mode == null) void recorder.start('meeting');
  };

  const discard = async () => {
    // The answer is the index of the pressed button, so the order of these two matters: 1 is the
    // discard.
    const i = await alert('放弃这段录音？', '录下的内容不会保存。', [
      { text: '继续录', style: 'cancel' },
      { text: '放弃', style: 'destructive' },
    ]);
    // Any answer but the discard leaves the recording running.
    if (i === 1) await recorder.cancel();
  };

  const open = (rec: Recording) => {
    haptics.selection();
    // Pushed rather than replaced, so this screen stays mounted and its poll goes on.
    router.push({ pathname: '/minutes', params: { id: rec.id } });
  };

  const longPress = async (rec: Recording) => {
    const buttons = longPressButtons(rec);
    // Turned back into the button's text because the indexes shift: delete is 1 for a failed
    // recording, after the retry, but 0 for the others. An index without a button gives undefined,
    // which matches neither choice below.
    const choice = buttons[await alert(rec.title || '录音', undefined, buttons)]?.text;
    // Checked after the alert, so the choices can be seen without a token but not carried out.
    if (!token) return;
    // The empty catches only keep the rejection from going unhandled. A failed retry has been
    // reported by `onError`, and a failed delete shows in the row that stays.
    if (choice === RETRY) await retrying.mutateAsync(rec.id).catch(() => {});
    else if (choice === DELETE) await removing.mutateAsync(rec.id).catch(() => {});
  };

  return (
    <SafeAreaView edges={['top']} style={styles.screen} role="main">
      <NavBar back="我的" fallback="/me" />
      <ScrollView
        ref={scrollRef}
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl {...pull} />}
      >
        <Text style={kit.title} accessibilityRole="header">
          录音
        </Text>
        <Text style={[kit.lede, styles.lede]}>开会时录下来，我转成文字、整理纪要，要办的事直接记上。</Text>

        <SearchLink
          label="搜录音、纪要、要办的事"
          onPress={() => router.push({ pathname: '/search', params: { scope: 'records' } })}
          style={styles.search}
        />

        <Card style={styles.recorder} testID="recorder-card">
          {recording ? (
            <View style={styles.live}>
              <View style={styles.dot} />
              <Text style={styles.liveText}>正在录音</Text>
            </View>
          ) : null}
          <Text
            style={[styles.clock, mono, !recording && { color: c.t3 }]}
            accessibilityLabel={recording ? `已录 ${clock(recorder.ms)}` : '0:00'}
            testID="recorder-clock"
          >
            {recording ? clock(recorder.ms) : '0:00'}
          </Text>
          <Text style={styles.hint}>
            {recording ? '锁屏或切到别的 App 也会继续录' : demo ? '登录后才能录音' : '最长约 3 小时'}
          </Text>
          <Button
            title={recording ? '结束并上传' : '录会议'}
            icon={recording ? 'stop.fill' : 'mic.fill'}
            onPress={pressMain}
            style={styles.main}
          />
          {recording ? (
            <Button kind="text" title="放弃这段录音" onPress={() => void discard()} style={styles.second} />
          ) : (
            <Button
              kind="text"
              title="导入已有的录音文件"
              onPress={() => void recorder.importFile().then(uploaded)}
              style={styles.second}
            />
          )}
          {recorder.uploading > 0 ? (
            <View style={styles.uploading}>
              <Spinner label="正在上传" size="small" color={c.t3} />
              <Text style={styles.hint}>正在上传…</Text>
            </View>
          ) : null}
        </Card>

        <GroupLabel>最近的录音</GroupLabel>
        <View onLayout={(e) => (listTop.current = e.nativeEvent.layout.y)}>
          <Card>
            {loaded.isPending && loaded.fetchStatus === 'fetching' ? (
              <View style={kit.row}>
                <Spinner label="正在加载" color={c.t3} testID="records-loading" />
              </View>
            ) : list.length ? (
              list.map((rec, i) => (
                <RecordingRow
                  key={rec.id}
                  rec={rec}
                  first={i === 0}
                  tinted={rec.id === highlighted}
                  onPress={() => open(rec)}
                  // One change at a time: the row's choices wait while one is out.
                  onLongPress={pending ? undefined : () => void longPress(rec)}
                  busy={pending && (retrying.variables ?? removing.variables) === rec.id}
                  onTop={(y) => rowTops.current.set(rec.id, y)}
                />
              ))
            ) : loaded.isError && !loaded.data ? (
              // Not read is not empty: say which, with a way to ask again.
              <View style={[kit.row, styles.failed]}>
                <Text style={[kit.rowLabel, { color: c.t2 }]}>{failureText(loaded.error, '加载失败')}</Text>
                <Button kind="text" title="重试" onPress={reload} />
              </View>
            ) : (
              <View style={kit.row}>
                <Text style={[kit.rowLabel, { color: c.t3 }]}>还没有录音</Text>
              </View>
            )}
          </Card>
        </View>
        {list.length ? <Text style={styles.note}>长按一段录音可以重试或删除。</Text> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

type RowProps = {
  rec: Recording;
  first: boolean;
  /**
   * Set while this is the just-uploaded recording; gives the same background as a press.
   */
  tinted: boolean;
  onPress: () => void;
  /**
   * Left out while a retry or delete is out, for this row or another.
   */
  onLongPress?: () => void;
  /**
   * This row's own retry or delete is on its way. It is told to screen readers only and is
   * separate from the server still processing the recording.
   */
  busy: boolean;
  /**
   * Reports the row's y inside its parent at each layout, for scrolling to it later.
   */
  onTop: (y: number) => void;
};

/**
 * The `busy` prop is renamed to `changing`, leaving the name `busy` for the server's processing,
 * which shows the spinner.
 */
function RecordingRow({ rec, first, tinted, onPress, onLongPress, busy: changing, onTop }: RowProps) {
  const busy = isBusy(rec);
  const failed = rec.status === 'failed';
  const title = listTitle(rec);
  const detail = listDetail(rec);
  // A status without a label gives an empty text, which the spoken label then leaves out along
  // with its comma.
  const state = statusLabel[rec.status] ?? '';
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onLayout={(e) => onTop(e.nativeEvent.layout.y)}
      accessibilityRole="button"
      accessibilityLabel={[title, detail, state].filter(Boolean).join('，')}
      accessibilityHint="长按可以重试或删除"
      accessibilityState={{ busy: changing }}
      testID={`recording-${rec.id}`}
      style={({ pressed }) => [kit.row, (pressed || tinted) && { backgroundColor: c.accTint }]}
    >
      {first ? null : <View style={kit.sep} />}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        {detail ? <TextBreak /> : null}
        {detail ? <Text style={styles.rowDetail}>{detail}</Text> : null}
      </View>
      <TextBreak />
      <View style={styles.rowState}>
        {busy ? <Spinner label="正在处理" size="small" color={c.t3} /> : null}
        {failed ? <Icon name="exclamationmark.circle" size={15} color={c.bad} /> : null}
        <Text style={[styles.stateText, failed && { color: c.badInk }]}>{state}</Text>
      </View>
    </Pressable>
  );
}

/**
 * What depends on state, such as the tint of a pressed row or the red of a failed one, is merged
 * over these styles where it is used.
 */
const styles = StyleSheet.create({
  failed: { justifyContent: 'space-between', gap: 12 },
  screen: { flex: 1, backgroundColor: c.bg },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 40 },
  lede: { marginTop: 6 },
  search: { marginTop: 16 },
  recorder: { marginTop: 16, padding: 20, alignItems: 'center', gap: 8 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.bad },
  liveText: { fontSize: 15, color: c.bad, fontWeight: '500' },
  clock: { fontSize: 44, color: c.t1, fontWeight: '300' },
  hint: { fontSize: 13, color: c.t2 },
  main: { alignSelf: 'stretch', marginTop: 8 },
  second: { alignSelf: 'center', marginTop: 4 },
  uploading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 17, color: c.t1 },
  rowDetail: { fontSize: 13, color: c.t2 },
  rowState: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  stateText: { fontSize: 13, color: c.t3 },
  note: { fontSize: 13, color: c.t2, paddingHorizontal: 16, marginTop: 8 },
});
