// What looks like a search field at the top of a list and opens the search screen when pressed.
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../ui/Icon';
import { c } from '../ui/theme';

export type SearchLinkProps = {
  /** The field's placeholder, and the control's name. */
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

export function SearchLink({ label, onPress, style }: SearchLinkProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.field, style]}
    >
      <Icon name="magnifyingglass" size={16} color={c.t2} />
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    // At least a field's height; more when large text takes two lines.
    minHeight: 38,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: c.raised,
  },
  text: { fontSize: 15, color: c.t2, flexShrink: 1 },
});
