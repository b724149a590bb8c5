// One recording or handed-over file with what the server made of it: its state while it is
// worked on, then the minutes and the transcript; retry and scene change from here.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isFile, sceneLabel } from '../../capture/labels';
import type { Minutes, Recording, TranscriptSegment } from '../../server/records';
import { useStoreSelect } from '../../store';
import {
  actionSheet,
  Button,
  Card,
  GroupLabel,
  Icon,
  NavBar,
  RefreshControl,
  Spinner,
  c,
  tabularFigures,
  kit,
} from '../../ui';
import {
  barTitle,
  bodyTitle,
  isPaged,
  relabelChoices,
  segmentHeader,
  segmentsOf,
  sourceLine,
  speakerCount,
  statusLine,
  textGroupLabel,
} from './rules';
import { useMinutes, type MinutesApi } from './useMinutes';

/**
 * The keys are the same for files and recordings; only the label of the first tab differs.
 */
type Tab = 'minutes' | 'text';

/**
 * Shows one of three things: a spinner while nothing has been loaded, the error alone, or the
 * Body. An error takes the place of the content even when there is a recording. `api` is handed
 * through to useMinutes, which lets a test supply its own.
 */
export function MinutesScreen({ id, api }: { id?: string; api?: MinutesApi }) {
  const token = useStoreSelect((s) => s.token);
  const { data, loading, busy, reload, retry, retrying, setScene, relabeling } = useMinutes(token, id, api);
  // Kept here and not in Body, so the chosen tab survives when an error takes Body's place for a
  // while.
  const [tab, setTab] = useState<Tab>('minutes');
  const { rec, min, text, error } = data;

  const relabel = async () => {
    // The tag is pressable only for a finished recording; the same rule is checked again here,
    // together with the token and a change already under way, before a sheet opens.
    if (!token || !rec || rec.status !== 'done' || relabeling) return;
    // The sheet answers with an index into this list, so the options must be made from it in the
    // same order. A scene without a label shows its raw key.
    const choices = relabelChoices(rec.scene);
    const picked = await actionSheet({
      title: '这份内容算哪一类？',
      message: '改了以后，我会按新的类别重新整理要办的事。',
      options: choices.map((s) => sceneLabel[s] ?? s),
    });
    // A cancelled sheet answers -1, which finds no scene, so nothing is sent.
    const scene = choices[picked];
    if (scene) await setScene(scene);
  };

  // The full-screen spinner is for the first load only. Once there is a recording, loading shows
  // in the pull-to-refresh control, and the content stays readable.
  return (
    <SafeAreaView edges={['top']} style={styles.screen} role="main">
      <NavBar back="返回" fallback="/" title={barTitle(data)} />
      {loading && !rec ? (
        <View style={styles.centre}>
          <Spinner label="正在加载" color={c.t3} />
        </View>
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={loading && !!rec} onRefresh={reload} />}
        >
          {error ? (
            <View style={styles.error}>
              <Text style={styles.errorText}>{error}</Text>
              <Button kind="text" title="重试" onPress={reload} style={styles.errorRetry} />
            </View>
          ) : rec ? (
            <Body
              rec={rec}
              min={min}
              segments={segmentsOf(text)}
              busy={busy}
              tab={tab}
              onTab={setTab}
              retrying={retrying}
              relabeling={relabeling}
              minutesFailed={!!data.minutesFailed}
              onRelabel={() => void relabel()}
              onRetry={() => void retry()}
              onReload={reload}
            />
          ) : null}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

/**
 * onRetry and onReload are not interchangeable: the first asks the server to process a failed
 * recording again, the second only reads again what the server has.
 */
type BodyProps = {
  rec: Recording;
  min: Minutes | null;
  segments: TranscriptSegment[];
  busy: boolean;
  tab: Tab;
  onTab: (tab: Tab) => void;
  retrying: boolean;
  relabeling: boolean;
  minutesFailed: boolean;
  onRelabel: () => void;
  onRetry: () => void;
  onReload: () => void;
};

/**
 * Builds the page from the status downwards: the scene tag only when done, the status line while
 * busy or failed, the tabs only once there is text. Without segments the minutes side shows
 * whatever `tab` says, so a chosen 原文 comes into effect again as soon as there is text.
 */
function Body(props: BodyProps) {
  const { rec, min, segments, busy, tab, onTab, retrying, relabeling, onRelabel, onRetry } = props;
  const file = isFile(rec);
  const failed = rec.status === 'failed';
  // 未分类 stands both for a missing scene and for one that has no label.
  const sceneText = rec.scene ? (sceneLabel[rec.scene] ?? '未分类') : '未分类';
  return (
    <>
      <Text style={kit.title}>{bodyTitle({ rec, min, text: null, error: '' })}</Text>
      <View style={[kit.src, styles.src]}>
        <Text style={kit.srcText}>{sourceLine(rec)}</Text>
      </View>

      {rec.status === 'done' ? (
        <Pressable
          onPress={onRelabel}
          disabled={relabeling}
          accessibilityRole="button"
          accessibilityLabel={`${sceneText}，改标签`}
          accessibilityState={{ disabled: relabeling, busy: relabeling }}
          hitSlop={6}
          style={({ pressed }) => [styles.tag, pressed && { backgroundColor: c.raised }]}
        >
          <Text style={styles.tagText}>{sceneText}</Text>
          <Icon name="chevron.down" size={12} color={c.t2} weight="semibold" />
        </Pressable>
      ) : null}

      {busy || failed ? (
        <View style={styles.status} testID="minutes-status">
          {busy ? <Spinner label="正在处理" size="small" color={c.acc} /> : null}
          {failed ? <Icon name="exclamationmark.circle" size={16} color={c.bad} /> : null}
          <Text style={[styles.statusText, failed && { color: c.badInk }]}>{statusLine(rec)}</Text>
          {failed ? <Button kind="text" title="重试" onPress={onRetry} busy={retrying} /> : null}
        </View>
      ) : null}

      {segments.length ? (
        <View style={styles.tabs} accessibilityRole="tablist">
          {(
            [
              ['minutes', file ? '整理' : '纪要'],
              ['text', '原文'],
            ] as const
          ).map(([key, label]) => (
            <Pressable
              key={key}
              onPress={() => onTab(key)}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: tab === key }}
              style={[styles.tab, tab === key && styles.tabOn]}
            >
              <Text style={[styles.tabText, tab === key && styles.tabTextOn]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}

      {tab === 'text' && segments.length ? (
        <TextTab rec={rec} segments={segments} />
      ) : (
        <MinutesTab
          rec={rec}
          min={min}
          hasText={segments.length > 0}
          failed={props.minutesFailed}
          onReload={props.onReload}
        />
      )}
    </>
  );
}

/**
 * A recording gets speaker headers and a file does not; page lines depend on the segments
 * themselves.
 */
function TextTab({ rec, segments }: { rec: Recording; segments: TranscriptSegment[] }) {
  const file = isFile(rec);
  const paged = isPaged(segments);
  // Counted once over all segments, because each header is made with the total and a single
  // segment cannot tell it.
  const speakers = speakerCount(segments);
  return (
    <>
      <GroupLabel>{textGroupLabel(rec, segments)}</GroupLabel>
      <Card>
        {segments.map((segment, i) => {
          const header = file ? '' : segmentHeader(segment, speakers);
          // The separator belongs to the block below it, so the first has none and no line trails
          // after the last. `page != null` leaves out null and undefined but would let a page 0
          // through.
          return (
            <View key={i} style={styles.block}>
              {i > 0 ? <View style={kit.sep} /> : null}
              {paged && segment.page != null ? (
                <Text style={styles.blockHead}>{`第 ${segment.page} 页`}</Text>
              ) : null}
              {header ? <Text style={[styles.blockHead, tabularFigures]}>{header}</Text> : null}
              <Text style={styles.blockText} selectable>
                {segment.text}
              </Text>
            </View>
          );
        })}
      </Card>
    </>
  );
}

/**
 * hasText tells whether the 原文 tab is there, so that the hint to read it does not point to
 * nothing.
 */
type MinutesTabProps = {
  rec: Recording;
  min: Minutes | null;
  hasText: boolean;
  /** The minutes are due and their read failed: it is asked again, and "重试" asks now. */
  failed: boolean;
  onReload: () => void;
};

/**
 * The order of the checks matters: minutes already there are shown even if a later read failed,
 * and the failure comes before the hint for a summary still being made.
 */
function MinutesTab({ rec, min, hasText, failed, onReload }: MinutesTabProps) {
  const file = isFile(rec);
  if (!min && failed) {
    return (
      <View style={styles.minutesFailed}>
        <Text style={styles.note}>{file ? '整理结果没能加载。' : '纪要没能加载。'}</Text>
        <Button kind="text" title="重试" onPress={onReload} />
      </View>
    );
  }
  if (!min) {
    // Both conditions are needed: the text can be there in another state, and a summary can be in
    // progress before any text has been loaded.
    if (rec.status === 'summarizing' && hasText) {
      return (
        <Text style={styles.note}>{file ? '整理好前，可以先看原文。' : '纪要整理好前，可以先看原文。'}</Text>
      );
    }
    // In the other states this part stays empty; while busy or failed, the status line in Body
    // says what is going on.
    return null;
  }
  // Each list may be missing in the answer; an empty one in its place lets the length checks below
  // work.
  const actions = min.action_items ?? [];
  const decisions = min.decisions ?? [];
  const points = min.points ?? [];
  // An empty list of actions is stated in words, unlike decisions and points, whose heading simply
  // disappears. The note that the actions were added to the user's items appears only when there
  // are some.
  return (
    <>
      {min.summary ? <Text style={[kit.lede, styles.summary]}>{min.summary}</Text> : null}
      {actions.length ? (
        <>
          <GroupLabel>要办的事</GroupLabel>
          <Card>
            {actions.map((a, i) => {
              // Filtering before joining keeps the dot from standing alone: with only a due date
              // of 今天 the line is just 今天, and with neither value it is empty and left out.
              const who = [a.owner, a.due].filter(Boolean).join(' · ');
              return (
                <View key={i} style={styles.block}>
                  {i > 0 ? <View style={kit.sep} /> : null}
                  <Text style={styles.blockText}>{a.text}</Text>
                  {who ? <Text style={styles.blockMeta}>{who}</Text> : null}
                </View>
              );
            })}
          </Card>
          <Text style={styles.note}>这些事已经加到你的事项里。</Text>
        </>
      ) : (
        <Text style={styles.note}>
          {file ? '这份资料里没有需要跟进的事。' : '这段录音里没有需要跟进的事。'}
        </Text>
      )}
      <TextList label="定下来的" texts={decisions} />
      <TextList label="要点" texts={points} />
    </>
  );
}

/**
 * Returns nothing for an empty list, so the caller can pass any list without leaving a heading
 * over an empty card.
 */
function TextList({ label, texts }: { label: string; texts: string[] }) {
  if (!texts.length) return null;
  return (
    <>
      <GroupLabel>{label}</GroupLabel>
      <Card>
        {texts.map((t, i) => (
          <View key={i} style={styles.block}>
            {i > 0 ? <View style={kit.sep} /> : null}
            <Text style={styles.blockText}>{t}</Text>
          </View>
        ))}
      </Card>
    </>
  );
}

/**
 * Some numbers depend on each other. The tab row has radius 9 and padding 2, so the tabs inside
 * use 7 to keep the corners parallel; the tag's radius 14 is half its minimum height of 28, which
 * makes its ends round. Heights are given as minimums, so larger text can stretch them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  error: { paddingTop: 40, alignItems: 'center', gap: 12 },
  errorText: { fontSize: 15, color: c.t2, textAlign: 'center' },
  // A text button sits at the start of its line by default; here it goes under the message.
  errorRetry: { alignSelf: 'center' },
  src: { marginTop: 6 },
  tag: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginTop: 12,
    paddingHorizontal: 10,
    minHeight: 28,
    borderRadius: 14,
    backgroundColor: c.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.line,
  },
  tagText: { fontSize: 13, color: c.t2 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14 },
  statusText: { flex: 1, fontSize: 15, color: c.t2, lineHeight: 21 },
  tabs: {
    flexDirection: 'row',
    marginTop: 18,
    padding: 2,
    borderRadius: 9,
    backgroundColor: c.raised,
  },
  tab: { flex: 1, minHeight: 32, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  tabOn: { backgroundColor: c.card },
  tabText: { fontSize: 14, color: c.t2 },
  tabTextOn: { color: c.t1, fontWeight: '500' },
  summary: { marginTop: 18 },
  block: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  blockHead: { fontSize: 13, color: c.t2 },
  blockText: { fontSize: 16, color: c.t1, lineHeight: 23 },
  blockMeta: { fontSize: 13, color: c.t2 },
  note: { fontSize: 13, color: c.t2, paddingHorizontal: 16, marginTop: 10, lineHeight: 18 },
  minutesFailed: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
});
