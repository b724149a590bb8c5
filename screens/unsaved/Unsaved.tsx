// "没存上的改动": the user's words the server refused for good, each with the reason, to copy,
// send again or let go.

import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { clipboard } from '../../platform/clipboard';
import { useStoreActions, useStoreSelect, type RefusedChange } from '../../store';
import { Button, Card, c, NavBar, toast } from '../../ui';
import { useMovedRows } from '../../ui/hooks';
import { shortWords, shownWords } from './rules';

/**
 * Written in the device's own time zone, as no other is given.
 */
function when(at: string): string {
  return new Date(at).toLocaleString('zh-CN', {
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: false,
  });
}

/**
 * One refused change with its three buttons. The words on screen may be cut and the labels carry
 * only a short name, but copying takes change.text whole. The name in each label tells apart the
 * same button on different entries, for screen readers and for tests. While settling,
 * pointerEvents "none" keeps touches from the whole entry, its selectable text included.
 */
function Entry({ change, first, settling }: { change: RefusedChange; first: boolean; settling: boolean }) {
  const { retryRefused, dropRefused } = useStoreActions();
  const name = `「${shortWords(change.text)}」`;
  // The success toast waits for the clipboard, so a rejected copy shows only the advice to copy by
  // hand. The error ends here, which lets onPress drop the promise with void.
  const copy = async () => {
    try {
      await clipboard.copyText(change.text);
      toast('已复制');
    } catch {
      toast('没能复制，请长按文字自己复制');
    }
  };
  return (
    <View
      style={[styles.entry, !first && styles.apart]}
      testID={`unsaved-${change.key}`}
      pointerEvents={settling ? 'none' : 'auto'}
    >
      <Text style={styles.words} selectable>
        {shownWords(change.text)}
      </Text>
      <Text style={styles.reason}>
        没存上：{change.reason || '服务器没有收下'} · {when(change.at)}
      </Text>
      <View style={styles.actions}>
        <Button kind="text" title="复制" accessibilityLabel={`复制${name}`} onPress={() => void copy()} />
        <Button
          kind="text"
          title="再试一次"
          accessibilityLabel={`再试一次${name}`}
          onPress={() => {
            // The result is not waited for, so the toast says only that the words were handed over
            // again, not that they were saved.
            retryRefused(change.key);
            toast('又交给服务器了');
          }}
        />
        <Button
          kind="text"
          title="丢掉"
          accessibilityLabel={`丢掉${name}`}
          onPress={() => dropRefused(change.key)}
        />
      </View>
    </View>
  );
}

/**
 * Lists the store's refused changes in their order and shows a plain line when there are none. The
 * change's key serves both as the React key and as the name under which useMovedRows reports a
 * row, so the two must stay the same value: with another key, settling would be given to the wrong
 * entry or to none.
 */
export default function Unsaved() {
  const refused = useStoreSelect((s) => s.refused);
  // An entry sent again or let go leaves: the one that moves up under the finger waits to settle.
  const moved = useMovedRows(refused.map((change) => change.key));
  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <View role="main" style={styles.screen}>
        <NavBar back="我的" fallback="/me" title="没存上的改动" />
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.note}>
            服务器没收下这些改动。文字还在这里，可以复制出来，改短了再记；30 天后自动清掉。
          </Text>
          {refused.length ? (
            <Card>
              {refused.map((change, index) => (
                <Entry
                  key={change.key}
                  change={change}
                  first={index === 0}
                  settling={moved.has(change.key)}
                />
              ))}
            </Card>
          ) : (
            <Text style={styles.empty}>没有没存上的改动了</Text>
          )}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * The apart style draws a line above an entry and is left off the first, so two entries have one
 * line between them and none at the card's top edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, gap: 12 },
  note: { fontSize: 13, lineHeight: 19, color: c.t3, paddingHorizontal: 16 },
  empty: { fontSize: 15, color: c.t2, textAlign: 'center', marginTop: 24 },
  entry: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6, gap: 6 },
  apart: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.line },
  words: { fontSize: 16, lineHeight: 23, color: c.t1 },
  reason: { fontSize: 13, lineHeight: 18, color: c.badInk },
  actions: { flexDirection: 'row', gap: 20, paddingVertical: 4 },
});
