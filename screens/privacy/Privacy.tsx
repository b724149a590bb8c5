// "隐私与个人信息": what the assistant keeps about the user, and the two heavy actions.

import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { haptics } from '../../platform/haptics';
import {
  effectiveSensitive,
  groupFacts,
  sensitiveOnCount,
  useStoreActions,
  useStoreSelect,
} from '../../store';
import { alert, Card, c, GroupLabel, NavBar, RefreshControl, Row, Toggle, kit } from '../../ui';
import { FactRows, useFactSwipes } from '../../parts/facts';
import { useSingleMutation } from '../../parts/useSingleMutation';
import { exportAll } from './exportAll';
import { failureText } from '../../server/errors';

/**
 * Both failure alerts take their text from here: the error's own message, or the general request
 * to try later when it carries none.
 */
function messageOf(error: unknown): string {
  return failureText(error, '请稍后再试');
}

/**
 * Shows the remembered facts and the settings from the store, and runs export and forgetting as
 * two separate mutations. Each has its own pending flag, so one row can show progress while the
 * other stays as it was.
 */
export default function Privacy() {
  const router = useRouter();
  const items = useStoreSelect((s) => s.items);
  const token = useStoreSelect((s) => s.token);
  const generalMode = useStoreSelect((s) => s.generalMode);
  const refreshing = useStoreSelect((s) => s.refreshing);
  // refresh serves two callers, the pull gesture and the end of forgetting, and both show through
  // the same refreshing flag.
  const { refresh, setGeneralMode, forget: forgetMe } = useStoreActions();
  // One openId is handed to both fact lists, so the work and health cards cannot each keep a row
  // open. scrollEnabled goes to the ScrollView around them, which ties its scrolling to the
  // swipes.
  const { openId, setOpenId, onSwipe, scrollEnabled } = useFactSwipes();

  const { work, health } = groupFacts(items);
  // The count is taken from the effective settings rather than from stored items alone, so
  // categories the user has never touched count too: with no settings saved, the row reads 4 项开.
  const sensitiveOn = sensitiveOnCount(effectiveSensitive(items));

  // One export at a time; the failure alert comes after it, so the row is free again meanwhile.
  const exporting = useSingleMutation({
    mutationKey: ['export', token],
    // exportAll awaits both the fetch and the sharing, so a rejection from either reaches onError.
    // The token is asserted because runExport starts this only when there is one.
    mutationFn: () => exportAll(token!),
    onError: (error) => void alert('导出失败', messageOf(error)),
  });
  // Without a token, as in the demo, a tap ends here with no request and no alert.
  const runExport = async () => {
    if (token) await exporting.run();
  };

  // The same for forgetting: asked twice, then its request once; a failure is told afterwards.
  const forgetting = useSingleMutation({
    mutationKey: ['forget', token],
    // The order matters: the reload must come after the server has forgotten, or it would bring
    // the old facts back. If forgetting rejects, the reload is skipped and the alert gives the
    // reason. The row stays pending until the reload is over too.
    mutationFn: async () => {
      await forgetMe();
      await refresh();
    },
    onError: (error) => void alert('操作失败', messageOf(error)),
  });
  const forget = async () => {
    // Keeps a tap during a running request from opening the questions again. The mutation starts
    // only after the second answer, so it is not pending while they are open.
    if (forgetting.isPending) return;
    const first = await alert('忘掉我？', '会删掉我记下的所有关于你的信息，不能恢复。', [
      { text: '取消', style: 'cancel' },
      { text: '继续', style: 'destructive' },
    ]);
    // alert resolves to the index of the pressed button: 0 is 取消 and 1 is 继续. Anything but 1 ends
    // here, so reordering the buttons means changing this number as well.
    if (first !== 1) return;
    const last = await alert('最后确认', '确定忘掉我了解的你？', [
      { text: '取消', style: 'cancel' },
      { text: '忘掉', style: 'destructive' },
    ]);
    // The token is checked only after both answers, so the demo shows the same two questions and
    // then sends nothing.
    if (last !== 1 || !token) return;
    await forgetting.run();
  };

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <View role="main" style={styles.screen}>
        <NavBar back="我的" fallback="/me" title="隐私与个人信息" />
        <ScrollView
          scrollEnabled={scrollEnabled}
          contentContainerStyle={styles.content}
          // Forgetting reloads with this indicator; a pull reloads too.
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        >
          <GroupLabel top={8}>我了解的你：工作</GroupLabel>
          <FactRows list={work} openId={openId} setOpenId={setOpenId} onSwipe={onSwipe} />
          <GroupLabel>健康</GroupLabel>
          <FactRows list={health} openId={openId} setOpenId={setOpenId} onSwipe={onSwipe} />
          <Text style={styles.note}>
            这些是我为了把事办好而记下的，左滑可删掉。{' '}
            <Text
              style={styles.link}
              accessibilityRole="link"
              accessibilityLabel="查看全部，含还没确认的"
              onPress={() => {
                haptics.selection();
                router.push('/facts');
              }}
            >
              查看全部，含还没确认的
            </Text>
          </Text>

          <GroupLabel>不按你的情况定制</GroupLabel>
          <Card>
            <View style={[kit.row, styles.switchRow]}>
              <Text style={kit.rowLabel}>通用模式</Text>
              <Toggle value={generalMode} onValueChange={setGeneralMode} label="通用模式" />
            </View>
            <Row
              label="敏感类别"
              value={`${sensitiveOn} 项开`}
              accessibilityLabel={`敏感类别，${sensitiveOn} 项开`}
              onPress={() => {
                haptics.selection();
                router.push('/sensitive');
              }}
            />
          </Card>
          <Text style={styles.note}>健康、财务、孩子、位置、人脸</Text>

          <GroupLabel>客服查看记录</GroupLabel>
          <Card>
            <Row first label="没有授权" />
          </Card>
          <Text style={styles.note}>除非你授权，我们的工作人员看不到你的记录</Text>

          <Card style={styles.heavy}>
            <Row
              first
              label="导出全部数据"
              labelColor={c.accInk}
              chevron={false}
              value={exporting.isPending ? '正在导出…' : null}
              onPress={() => void runExport()}
            />
            <Row
              label="忘掉我"
              labelColor={c.bad}
              chevron={false}
              value={forgetting.isPending ? '请稍候…' : null}
              onPress={() => void forget()}
            />
          </Card>
          <Text style={styles.note}>位置只在打开阿栩时获取，只保留最近一次，用来估算路线</Text>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

/**
 * The screen style is used twice, on the safe area and on the main view inside it. Both need flex:
 * 1 for the scroll view to get the full height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  note: { fontSize: 13, lineHeight: 19, color: c.t3, paddingHorizontal: 16, marginTop: 8 },
  // Underlined: inside a paragraph the colour alone does not mark it as a link.
  link: { color: c.accInk, textDecorationLine: 'underline' },
  switchRow: { justifyContent: 'space-between' },
  heavy: { marginTop: 36 },
});
