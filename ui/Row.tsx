import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Chev } from './basics';
import { c, kit } from './theme';

export type RowProps = {
  label: string;
  /** Drawn whenever it is not null or undefined, so 0 shows as "0". */
  value?: string | number | null;
  onPress?: () => void;
  /** The first row of a card has no separator above it. */
  first?: boolean;
  /** Shown only on a pressable row. */
  chevron?: boolean;
  left?: ReactNode;
  labelColor?: string;
  /** Where the top separator starts; rows with a leading icon move it right of the icon. */
  sepInset?: number;
  accessibilityLabel?: string;
  testID?: string;
};

export function Row({
  label,
  value,
  onPress,
  first,
  chevron = true,
  left,
  labelColor,
  sepInset,
  accessibilityLabel,
  testID,
}: RowProps) {
  const valueText = value == null ? null : String(value);
  const body = (
    <>
      {first ? null : <View style={[kit.sep, sepInset != null && { left: sepInset }]} testID="row-sep" />}
      {left}
      <Text style={[kit.rowLabel, labelColor != null && { color: labelColor }]}>{label}</Text>
      {valueText == null ? null : (
        <Text style={kit.rowValue} numberOfLines={1}>
          {valueText}
        </Text>
      )}
      {onPress && chevron !== false ? <Chev /> : null}
    </>
  );

  if (!onPress) {
    return (
      <View style={kit.row} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The name holds all the visible text, the value too: "日程，本周 2 件".
      accessibilityLabel={accessibilityLabel ?? (valueText ? `${label}，${valueText}` : label)}
      style={({ pressed }) => [kit.row, pressed && { backgroundColor: c.raised }]}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}
