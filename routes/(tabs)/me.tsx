import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStore } from '../../store/StoreProvider';
import { Card, c, confirmSignOut, GroupLabel, Row, ui } from '../../ui';

// Stands in until this tab is built: who is signed in, and the way out.
export default function Me() {
  const store = useStore();
  const { user } = store;
  const quit = () => confirmSignOut(store);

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
