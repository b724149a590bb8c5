import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { offlineCopy } from '../platform/offlineCopy';
import { c } from './theme';

/**
 * Starts the web app's offline copy and, once a newer version waits, offers it until tapped: the
 * tap reloads into it. Mount once, beside the toast host. Draws nothing on a phone.
 */
export function UpdateToast() {
  const [offered, setOffered] = useState(false);
  useEffect(() => offlineCopy.start(() => setOffered(true)), []);
  if (!offered) return null;
  return (
    <View style={styles.host}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="有新版本，点这里更新"
        onPress={() => offlineCopy.takeNewVersion()}
        style={({ pressed }) => [styles.card, pressed && { backgroundColor: c.accPress }]}
        testID="update-toast"
      >
        <Text style={styles.text}>有新版本，点这里更新</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    bottom: 88,
    left: 16,
    right: 16,
    alignItems: 'center',
    pointerEvents: 'box-none',
    zIndex: 1000,
    elevation: 1000,
  },
  card: {
    backgroundColor: c.acc,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 44,
    justifyContent: 'center',
    maxWidth: '100%',
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  text: { fontSize: 14, fontWeight: '600', color: c.onAcc, textAlign: 'center' },
});
