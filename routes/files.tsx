import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavBar, c } from '../ui';

// Stands in until this screen is built; the bar keeps the way back open.
export default function Files() {
  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <NavBar title="交给我的资料" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
});
