import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { c, ui } from '../../ui';

// Stands in until this tab is built.
export default function Watch() {
  return (
    <SafeAreaView role="main" edges={['top']} style={styles.screen}>
      <Text style={ui.title} accessibilityRole="header">
        盯着
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg, paddingHorizontal: 16, paddingTop: 12 },
});
