/*
 * Draws a pressable button in one of two layouts: a bare text label, or a filled box with an
 * optional icon. Both take their press handling and accessibility props from one shared object, so
 * a state such as busy blocks presses and is announced the same way in either.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import type { IconName } from './iconNames';
import { c, kit } from './theme';

export type ButtonKind = 'primary' | 'secondary' | 'text';

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  /** "primary" (default), "text", or anything else for the secondary filled look. */
  kind?: ButtonKind | (string & {});
  /** A symbol drawn before the title of the filled looks; the text look has none. */
  icon?: IconName | (string & {});
  /**
   * Merged last, so it overrides the look's own styles, the dimming of a disabled button included.
   */
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** Its action is out: drawn with a small indicator and taking no press until it is back. */
  busy?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Widens the touch area by 4 on each side, so 8 in width and in height, without moving the layout.
 */
const TEXT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };

export function Button({
  title,
  onPress,
  kind = 'primary',
  icon,
  style,
  disabled: off,
  busy = false,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  // Busy counts as disabled from here on: `busy` with `disabled` unset still gives true.
  const disabled = off || busy;
  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: accessibilityLabel ?? title,
    accessibilityState: { disabled: !!disabled, busy },
    disabled,
    onPress,
    testID,
  };

  if (kind === 'text') {
    return (
      <Pressable
        {...a11y}
        hitSlop={TEXT_SLOP}
        style={({ pressed }) => [kit.btnText, busy && styles.busyText, pressed && { opacity: 0.5 }, style]}
      >
        {busy ? <ActivityIndicator size="small" color={c.t3} aria-hidden /> : null}
        <Text style={[kit.btnTextLabel, disabled && { color: c.t3 }]}>{title}</Text>
      </Pressable>
    );
  }

  // A kind that is neither "text" nor "primary" ends up here as secondary: "danger" would get
  // `kit.btnSecond` with `c.t1` ink. While busy the indicator takes the icon's place, so the two
  // are never drawn together.
  const primary = kind === 'primary';
  const ink = primary ? c.onAcc : c.t1;
  return (
    <Pressable
      {...a11y}
      style={({ pressed }) => [
        kit.btn,
        primary ? kit.btnPrimary : kit.btnSecond,
        pressed &&
          !disabled && {
            backgroundColor: primary ? c.accPress : c.raisedPress,
            transform: [{ scale: 0.98 }],
          },
        disabled && { opacity: 0.5 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={primary ? c.onAcc : c.t2} aria-hidden />
      ) : icon ? (
        <Icon name={icon} size={18} color={primary ? c.onAcc : c.t2} />
      ) : null}
      <Text style={[kit.btnLabel, { color: ink }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  busyText: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
