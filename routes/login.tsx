/*
 * Draws one centred heading on the app's background, inside the safe area. It takes no input and
 * reads no state, so it cannot sign anyone in.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { c, ui } from '../ui';

// Stands in until the sign-in form lands.
export default function Login() {
  return (
    <SafeAreaView style={styles.screen}>
      <Text style={ui.title} accessibilityRole="header">
        阿栩
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg, alignItems: 'center', justifyContent: 'center' },
});
