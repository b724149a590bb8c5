/*
 * Draws a centred greeting with one button. Pressing it swaps the line of text through local
 * state; nothing is loaded, stored or navigated to.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// Placeholder until the home screen lands.
export default function Placeholder() {
  // Only ever set to true, so further presses change nothing and the first greeting returns only
  // when the component mounts anew.
  const [greeted, setGreeted] = useState(false);
  return (
    <View style={styles.wrap}>
      <Text style={styles.title} accessibilityRole="header">
        阿栩
      </Text>
      <Text style={styles.lede}>{greeted ? '好，我们开始吧。' : '你好，我是阿栩。'}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="打个招呼"
        onPress={() => setGreeted(true)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>打个招呼</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#F6F5F1' },
  title: { fontSize: 32, fontWeight: '700', color: '#1C1B19' },
  lede: { fontSize: 17, color: '#55524B' },
  button: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 12, backgroundColor: '#1C1B19' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
