// "我的": who is signed in, usage points, the service settings, the general menu, privacy and the version.

import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { notificationsAllowed, openNotificationSettings } from '../../device/notifications';
import { appConfig } from '../../platform/config';
import { haptics } from '../../platform/haptics';
import { api } from '../../server/api';
import {
  currentOption,
  NOTIFY_OPTIONS,
  PROACTIVE_OPTIONS,
  settingValue,
  useStoreActions,
  useStoreSelect,
} from '../../store';
import { actionSheet, alert, Card, Chev, c, GroupLabel, Row, textScale, kit } from '../../ui';
import { confirmSignOut } from '../../parts/signOut';
import { queryKeys } from '../../parts/queryKeys';
import { useReadInView } from '../../parts/useReadInView';
import { pointsMessage, pointsValue, profileMessage, unsavedLabel, versionLine } from './rules';

/**
 * These labels also serve as the identifiers of the general menu: general() compares the picked
 * text with them. Each must differ from the others and from the text unsavedLabel gives, or the
 * wrong branch runs.
 */
const RECORDS = '录音';
const CLEAR = '清除本机缓存并重新同步';
const SIGN_OUT = '退出登录';
// What the system allows on this device, the same for every account.
const PERMISSION = ['permission', 'notifications'] as const;

/**
 * The rows only start the async handlers below. Each handler waits for an alert or a sheet, gets
 * back the index of the chosen button and acts on it, so the order of the buttons in every call is
 * part of the logic.
 */
export default function Me() {
  const router = useRouter();
  const user = useStoreSelect((s) => s.user);
  const demo = useStoreSelect((s) => s.demo);
  const token = useStoreSelect((s) => s.token);
  const items = useStoreSelect((s) => s.items);
  const refusedCount = useStoreSelect((s) => s.refused.length);
  const { reset, refresh, logout, setSetting, unsentChanges } = useStoreActions();

  // Both read afresh on each focus of the tab and each return of the app; an answer that comes
  // after the tab lost focus is dropped.
  const permission = useQuery({ queryKey: PERMISSION, queryFn: notificationsAllowed });
  useReadInView(PERMISSION, permission.refetch);
  const points = useQuery({
    queryKey: queryKeys.points(token),
    // The `!` holds because `enabled` keeps the query from starting by itself without a token. The
    // token is also part of the key, so another session gets its own cache entry.
    queryFn: () => api.points(token!),
    enabled: !!token,
  });
  // A query's refetch runs even when `enabled` is false, so the sign-in condition is given here as
  // well; a refetch signed out would call api.points with null.
  useReadInView(queryKeys.points(token), points.refetch, !!token);
  // Only a definite true counts. Before the first answer data is undefined, and the row then reads
  // as closed by the system.
  const notifyAllowed = permission.data === true;

  const proactive = currentOption(PROACTIVE_OPTIONS, settingValue(items, 'proactive'));
  const notify = currentOption(NOTIFY_OPTIONS, settingValue(items, 'notify'));

  // The system's refusal hides the stored choice without changing it, so the old label is back
  // once the permission is.
  const notifyLabel = notifyAllowed ? notify.label : '系统已关闭';

  // With `||` an empty name or e-mail falls back too, not only a missing user.
  const name = user?.name || '林舟';
  const email = user?.email || '演示账号';
  // Array.from splits by code point, so an emoji as first character stays whole, where plain
  // indexing would give half a surrogate pair. The fallback ensures that there is a first
  // character.
  const avatar = Array.from(user?.name || '林')[0];

  // The same confirmation as everywhere else, with the count of changes not yet sent.
  const quit = () => confirmSignOut({ demo, logout, unsentChanges });

  // Clearing drops the changes not yet sent, as signing out does: say so before, not after.
  const confirmClear = async () => {
    // The demo counts as having nothing to lose. With 0 unsent the answer is true without a
    // question; otherwise true comes only from the second button, and dismissing the alert keeps
    // the cache.
    const unsent = demo ? 0 : unsentChanges();
    if (unsent === 0) return true;
    const answer = await alert('清除本机缓存？', `还有 ${unsent} 处改动没发出去，清除后会丢掉。`, [
      { text: '取消', style: 'cancel' },
      { text: '清除', style: 'destructive' },
    ]);
    return answer === 1;
  };

  const showProfile = async () => {
    const answer = await alert('账号信息', profileMessage(user), [
      { text: '退出登录', style: 'destructive' },
      { text: '好' },
    ]);
    // Index 0 is the sign-out button here, because it stands first; it leads on to the shared
    // confirmation.
    if (answer === 0) await quit();
  };

  const chooseProactive = async () => {
    const index = await actionSheet({
      title: '主动服务',
      message: PROACTIVE_OPTIONS.map((o) => `${o.label}：${o.note}`).join('\n'),
      options: PROACTIVE_OPTIONS.map((o) => o.label),
    });
    // A cancelled sheet answers -1, which finds no option, so the setting stays as it was. The
    // test is on the option and not on the index, since index 0 is a real choice.
    const option = PROACTIVE_OPTIONS[index];
    if (!option) return;
    haptics.selection();
    setSetting('proactive', option.value);
  };

  // While the system refuses notifications there is no level to choose: the tap leads towards the
  // settings instead of to the sheet.
  const chooseNotify = async () => {
    if (!notifyAllowed) {
      const answer = await alert('系统已关闭通知', '请先去系统设置打开通知。', [
        { text: '取消', style: 'cancel' },
        { text: '去设置' },
      ]);
      if (answer !== 1) return;
      // A browser keeps the permission itself; there is no app page to open.
      if (Platform.OS === 'web') {
        await alert(
          '在浏览器里打开通知',
          '通知权限由浏览器管理：点地址栏左侧的网站信息图标，把“通知”设为允许，再回到这里。',
        );
      } else {
        await openNotificationSettings();
      }
      // Stops here even after the settings were opened: notifyAllowed in this call still has its
      // old value, so choosing a level takes another tap after the permission is read again.
      return;
    }
    const index = await actionSheet({ title: '通知', options: NOTIFY_OPTIONS.map((o) => o.label) });
    const option = NOTIFY_OPTIONS[index];
    if (option) setSetting('notify', option.value);
  };

  const general = async () => {
    // The refused changes show only while there are some.
    const refused = refusedCount > 0 ? [unsavedLabel(refusedCount)] : [];
    // With 2 refused changes there are four entries and signing out has index 3; with none there
    // are three and it has index 2. Hence the destructive index is computed from the length, and
    // the branches compare texts instead of positions.
    const options = [RECORDS, ...refused, CLEAR, SIGN_OUT];
    const index = await actionSheet({ title: '通用', options, destructive: [options.length - 1] });
    // 取消 answers -1: nothing is chosen, not even the refused changes' entry that is not there.
    const chosen = index >= 0 ? options[index] : null;
    if (chosen === RECORDS) {
      haptics.selection();
      router.push('/records');
    } else if (chosen === refused[0]) {
      haptics.selection();
      router.push('/unsaved');
    } else if (chosen === CLEAR) {
      if (!(await confirmClear())) return;
      // Clearing comes before the refresh, so that it cannot wipe what the refresh brings. The
      // refresh is not awaited and its failure is swallowed: the move to the first tab happens at
      // once, offline too.
      reset();
      // Its name promises a sync: the server's data comes back at once, not at some later refresh.
      void refresh().catch(() => {});
      router.navigate('/');
    } else if (chosen === SIGN_OUT) {
      await quit();
    }
  };

  // Returns the handler instead of navigating, so it can be called while rendering:
  // push('/privacy') only prepares the tap.
  const push = (to: '/privacy' | '/chats') => () => {
    haptics.selection();
    router.push(to);
  };

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <ScrollView role="main" contentContainerStyle={styles.content}>
        <Text style={kit.title} accessibilityRole="header">
          我的
        </Text>

        <Card style={styles.profileCard}>
          <Pressable
            onPress={() => void showProfile()}
            accessibilityRole="button"
            accessibilityLabel={`${avatar} ${name}，${email}`}
            accessibilityHint="账号信息"
            style={({ pressed }) => [styles.profile, pressed && { backgroundColor: c.raised }]}
          >
            <View style={[styles.avatar, avatarSize()]}>
              <Text style={styles.avatarText}>{avatar}</Text>
            </View>
            <View style={styles.who}>
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.email} numberOfLines={1}>
                {email}
              </Text>
            </View>
            <Chev />
          </Pressable>
        </Card>

        <Card style={styles.gap}>
          <Row
            first
            label="会员与点数"
            value={pointsValue(points.data)}
            accessibilityLabel={`会员与点数，${pointsValue(points.data)}`}
            onPress={() => void alert('会员与点数', pointsMessage(points.data))}
          />
        </Card>

        <GroupLabel>设置</GroupLabel>
        <Card>
          <Row
            first
            label="主动服务"
            value={proactive.label}
            accessibilityLabel={`主动服务，${proactive.label}`}
            onPress={demo ? undefined : () => void chooseProactive()}
          />
          <Row
            label="工作邮箱"
            value="未接入"
            accessibilityLabel="工作邮箱，未接入"
            onPress={() => void alert('工作邮箱', '接入工作邮箱还在开发')}
          />
          <Row
            label="通知"
            value={notifyLabel}
            accessibilityLabel={`通知，${notifyLabel}`}
            onPress={() => void chooseNotify()}
          />
          <Row label="通用" onPress={() => void general()} />
        </Card>

        <Card style={styles.gap}>
          <Row first label="隐私与个人信息" onPress={push('/privacy')} />
          <Row label="聊天记录" onPress={demo ? undefined : push('/chats')} />
        </Card>

        <Text style={styles.version}>{versionLine(appConfig.version, appConfig.buildNumber)}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const AVATAR = 52;

/** The round avatar grows with the letter in it when the person's text is larger. */
function avatarSize() {
  // 52 is the floor: a scale of 1.5 gives a circle of 78 with radius 39, while 0.8 still gives 52.
  const d = AVATAR * Math.max(1, textScale());
  return { width: d, height: d, borderRadius: d / 2 };
}

/**
 * The avatar has no size here because this sheet is built once, when the module loads, while the
 * text scale is read on each render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  profileCard: { marginTop: 20 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  avatar: {
    backgroundColor: c.accTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 22, fontWeight: '500', color: c.accInk },
  who: { flex: 1, gap: 2 },
  name: { fontSize: 19, fontWeight: '500', color: c.t1 },
  email: { fontSize: 14, color: c.t2 },
  gap: { marginTop: 20 },
  version: { marginTop: 28, textAlign: 'center', fontSize: 12, color: c.t3 },
});
