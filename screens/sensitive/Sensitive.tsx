// "敏感类别": which kinds of sensitive information the assistant may record.

import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '../../server/api';
import {
  effectiveSensitive,
  SENSITIVE_LABELS,
  useStoreActions,
  useStoreSelect,
  type SensitiveKey,
} from '../../store';
import { Card, c, NavBar, Toggle, kit } from '../../ui';

/**
 * Holds no state of its own: what a switch shows is read from the record that effectiveSensitive
 * derives from the store's items, so a flip is seen once that record changes. A key counts as on
 * only when its value is exactly true.
 */
export default function Sensitive() {
  const items = useStoreSelect((s) => s.items);
  const token = useStoreSelect((s) => s.token);
  const { setSetting } = useStoreActions();
  const record = effectiveSensitive(items);

  // The new value stands after the spread, so it wins over the old one: with location true in the
  // record, change('location', false) stores location as false and hands on the other keys as they
  // were. The kept position is dropped only when location goes off and there is a token to ask
  // with; turning it on, or changing another key, makes no such call.
  const change = (key: SensitiveKey, on: boolean) => {
    // The whole record every time, so the stored value always holds all five keys.
    setSetting('sensitive', { ...record, [key]: on });
    // The server also drops the last position it kept; a failure changes nothing here.
    if (key === 'location' && !on && token) api.deleteLocation(token).catch(() => {});
  };

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <View role="main" style={styles.screen}>
        <NavBar back="隐私" fallback="/privacy" title="敏感类别" />
        <ScrollView contentContainerStyle={styles.content}>
          <Card>
            {SENSITIVE_LABELS.map(({ key, label }, index) => (
              <View key={key} style={[kit.row, styles.row]}>
                {index === 0 ? null : <View style={kit.sep} />}
                <Text style={kit.rowLabel}>{label}</Text>
                <Toggle value={record[key] === true} onValueChange={(on) => change(key, on)} label={label} />
              </View>
            ))}
          </Card>
          <Text style={styles.note}>关闭后，阿栩不会再记下这类信息。</Text>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  row: { justifyContent: 'space-between' },
  note: { fontSize: 13, lineHeight: 19, color: c.t3, paddingHorizontal: 16, marginTop: 8 },
});
