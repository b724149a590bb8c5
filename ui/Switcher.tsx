import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textScale } from './access/access';
import { Icon } from './Icon';
import { c } from './theme';

const BADGE = 28;

export type SwitcherProps = { open?: boolean; onPress?: () => void };

/** The badge at the top left of the home screen that opens and closes the quick panel. */
export function Switcher({ open, onPress }: SwitcherProps) {
  // The round mark grows with the letter in it when the person's text is larger.
  const mark = BADGE * Math.max(1, textScale());
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The name holds all the visible text, the mark included ("栩管家"), as a browser checks it.
      accessibilityLabel="栩管家，切换面板"
      accessibilityState={{ expanded: !!open }}
      style={({ pressed }) => [styles.pill, pressed && { backgroundColor: c.raised }]}
    >
      <View style={[styles.badge, { width: mark, height: mark, borderRadius: mark / 2 }]}>
        <Text style={styles.mark}>栩</Text>
      </View>
      <Text style={styles.label}>管家</Text>
      <Icon name={open ? 'chevron.up' : 'chevron.down'} size={13} color={c.t3} weight="semibold" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingVertical: 4,
    borderRadius: 18,
    paddingLeft: 4,
    paddingRight: 12,
    gap: 6,
    backgroundColor: c.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.line,
  },
  badge: {
    backgroundColor: c.acc,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { color: c.onAcc, fontSize: 14, fontWeight: '600' },
  label: { fontSize: 15, fontWeight: '500', color: c.t1 },
});
