// The search box of the screens that search on the server: a magnifying glass, the field, and a
// clear button while there is text (drawn here, as the platform's own exists on iOS only).
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { TEXT_LIMITS } from '../server/defaults';
import { Icon } from './Icon';
import { c } from './theme';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** The return key, labelled as search. */
  onSubmit?: () => void;
  autoFocus?: boolean;
  testID?: string;
};

export function SearchField({
  value,
  onChangeText,
  placeholder,
  onSubmit,
  autoFocus,
  testID,
}: SearchFieldProps) {
  const input = useRef<TextInput>(null);
  // The whole box shows the focus, not a ring of the bare field inside it.
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <Icon name="magnifyingglass" size={16} color={c.t3} />
      <TextInput
        ref={input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={c.t3}
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        // Every search the app runs takes at most this much.
        maxLength={TEXT_LIMITS.search}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        accessibilityLabel={placeholder}
        testID={testID}
      />
      {value ? (
        <Pressable
          onPress={() => {
            onChangeText('');
            input.current?.focus();
          }}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="清除"
          style={({ pressed }) => pressed && styles.pressed}
        >
          <Icon name="xmark.circle.fill" size={17} color={c.chev} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 38,
    paddingHorizontal: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: c.raised,
    backgroundColor: c.raised,
  },
  focused: { borderColor: c.acc },
  input: {
    flex: 1,
    fontSize: 16,
    color: c.t1,
    paddingVertical: 0,
    // The browser's own ring ignores a zero width; the box's border shows the focus instead.
    outlineStyle: 'none' as TextStyle['outlineStyle'],
  },
  pressed: { opacity: 0.5 },
});
