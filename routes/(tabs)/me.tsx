import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStore } from '../../store/StoreProvider';
import { alert, Card, c, GroupLabel, Row, ui } from '../../ui';

// Stands in until this tab is built: who is signed in, and the way out.
export default function Me() {
  const { user, demo, logout } = useStore();

  const quit = async () => {
    const answer = await alert(
      demo ? '退出演示？' : '退出登录？',
      demo ? undefined : '退出后这台手机不再收到通知。',
      [
        { text: '取消', style: 'cancel' },
        { text: '退出', style: 'destructive' },
      ],
    );
    if (answer === 1) await logout();
  };

  return (
    <SafeAreaView role="main" edges={['top']} style={styles.screen}>
      <Text style={ui.title} accessibilityRole="header">
        我的
      </Text>
      <GroupLabel>账号</GroupLabel>
      <Card>
        <Row first label={user?.name || '林舟'} value={user?.email || '演示账号'} />
        <Row label="退出登录" labelColor={c.bad} chevron={false} onPress={() => void quit()} />
      </Card>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg, paddingHorizontal: 16, paddingTop: 12 },
});
