// The round checkbox in front of a to-do row: a tap ticks (or unticks) it.
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { haptics } from '../platform/haptics';
import { spaceToggles } from './access/keys';
import { Icon } from './Icon';
import { c } from './theme';

export type CheckCircleProps = {
  checked: boolean;
  /** The row's title: a screen reader names the box by it. */
  label: string;
  onToggle(): void;
  /** Where the row places it. */
  style?: StyleProp<ViewStyle>;
  /** Given the box's own view, for a list that moves the focus on when the row leaves. */
  focusRef?: (node: unknown) => void;
};

// The circle is small; the slop makes it an easy target.
const SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export function CheckCircle({ checked, label, onToggle, style, focusRef }: CheckCircleProps) {
  const toggle = () => {
    haptics.light();
    onToggle();
  };
  return (
    <Pressable
      ref={focusRef}
      onPress={toggle}
      {...spaceToggles(toggle)}
      hitSlop={SLOP}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      style={[styles.box, checked && styles.on, style]}
    >
      {checked ? <Icon name="checkmark" size={14} color={c.card} weight="bold" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: c.chev,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { backgroundColor: c.ok, borderColor: c.ok },
});
