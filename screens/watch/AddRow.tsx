/*
 * Draws one row in two forms, chosen by the adding prop: a button that asks to open the field, or
 * the field with its own add button. It keeps no state, so the typed text goes up through
 * onChangeText and comes back as text, and the parent decides when the row opens and closes.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { TEXT_LIMITS } from '../../server/defaults';
import { CardCell, Icon, c } from '../../ui';

export type AddRowProps = {
  adding: boolean;
  text: string;
  onOpen(): void;
  onChangeText(text: string): void;
  onSubmit(): void;
  onBlur(): void;
};

/**
 * Widens the touch area of the small "添加" text by 8 on each side without changing the layout.
 */
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };
export const ADD_PLACEHOLDER = '要办的事，比如：周五前交报销单';

/** The last row of the doing card: "记一件事", or the field that adds a to-do. */
export function AddRow({ adding, text, onOpen, onChangeText, onSubmit, onBlur }: AddRowProps) {
  if (!adding) {
    return (
      <CardCell last>
        <Pressable
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel="记一件事"
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Icon name="plus" size={20} color={c.accInk} />
          <Text style={styles.open}>记一件事</Text>
        </Pressable>
      </CardCell>
    );
  }
  // The field is mounted anew each time adding turns true, which is what makes autoFocus take
  // effect. With submitBehavior "submit" the return key submits without blurring, so onBlur does
  // not run because of it. The key and "添加" share onSubmit.
  return (
    <CardCell last>
      <View style={styles.row}>
        <TextInput
          autoFocus
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          onBlur={onBlur}
          maxLength={TEXT_LIMITS.title}
          placeholder={ADD_PLACEHOLDER}
          placeholderTextColor={c.t3}
          returnKeyType="done"
          submitBehavior="submit"
          accessibilityLabel={ADD_PLACEHOLDER}
          style={styles.field}
        />
        <Pressable onPress={onSubmit} hitSlop={SLOP} accessibilityRole="button" accessibilityLabel="添加">
          <Text style={styles.add}>添加</Text>
        </Pressable>
      </View>
    </CardCell>
  );
}

const styles = StyleSheet.create({
  // The focus ring inside the row: the card around it clips what lies outside.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 16,
    outlineOffset: -3,
  },
  pressed: { backgroundColor: c.raised },
  open: { fontSize: 16, color: c.accInk },
  field: {
    flex: 1,
    fontSize: 16,
    color: c.t1,
    paddingVertical: 12,
  },
  add: { fontSize: 16, color: c.accInk, fontWeight: '500' },
});
