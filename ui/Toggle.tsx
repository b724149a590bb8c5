import { Platform, Switch } from 'react-native';

import { c } from './theme';

export type ToggleProps = {
  value: boolean;
  onValueChange: (on: boolean) => void;
  /** The row's label, which a screen reader reads with the state. */
  label: string;
};

// The browser's switch takes its "on" thumb from a prop of its own; the phone ones from thumbColor.
const webThumb = (Platform.OS === 'web' ? { activeThumbColor: c.card } : {}) as object;

/** A settings switch in the theme's colours. */
export function Toggle({ value, onValueChange, label }: ToggleProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={label}
      thumbColor={c.card}
      trackColor={{ true: c.ok, false: c.track }}
      ios_backgroundColor={c.track}
      {...webThumb}
    />
  );
}
