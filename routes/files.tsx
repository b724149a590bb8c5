import { Pressable, StyleSheet } from 'react-native';

import { useGive } from '../capture/give';
import { Icon, StandIn, c } from '../ui';

// Stands in until this screen is built; the "+" hands material over.
export default function Files() {
  const give = useGive();
  return (
    <StandIn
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
  );
}

const styles = StyleSheet.create({
  plus: { padding: 4 },
});
