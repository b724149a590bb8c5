// One turn's speech bubble, mine on the accent tint with its tail at the right, 阿栩's on a card
// with its tail at the left: the conversation under the brief and the whole chat history.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { c } from './theme';

export type BubbleProps = {
  mine: boolean;
  children: ReactNode;
  /** The bubble's place in its turn (a width cap, for one). */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  selectable?: boolean;
  /** A screen reader reads the bubble as one element with this name. */
  accessibilityLabel?: string;
};

export function Bubble({ mine, children, style, textStyle, selectable, accessibilityLabel }: BubbleProps) {
  return (
    <View
      style={[styles.bubble, mine ? styles.mine : styles.theirs, style]}
      accessible={accessibilityLabel != null ? true : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={[styles.text, textStyle]} selectable={selectable}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 18 },
  mine: { backgroundColor: c.accTint, borderBottomRightRadius: 6 },
  theirs: {
    backgroundColor: c.card,
    borderBottomLeftRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.line,
  },
  text: { fontSize: 16, lineHeight: 23, color: c.t1 },
});
