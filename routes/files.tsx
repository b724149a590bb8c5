import { Pressable, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useGive } from '../capture/give';
import { Icon, NavBar, c } from '../ui';

// Stands in until this screen is built; the bar keeps the way back open and the "+" hands material over.
export default function Files() {
  const give = useGive();
  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <NavBar
        title="交给我的资料"
        right={
          <Pressable
            onPress={() => void give()}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel="交资料"
            style={({ pressed }) => [styles.plus, pressed && { opacity: 0.5 }]}
          >
            <Icon name="plus" size={22} color={c.accInk} />
          </Pressable>
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  plus: { padding: 4 },
});
