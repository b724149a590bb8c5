// The wait indicator: one named progress bar for a screen reader, its drawing hidden from it
// (the browser's spinner is an image without a name of its own).
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

export type SpinnerProps = {
  /** What is being waited for: "正在加载". */
  label: string;
  size?: 'small' | 'large';
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Spinner({ label, size, color, style, testID }: SpinnerProps) {
  return (
    <View accessibilityRole="progressbar" accessibilityLabel={label} style={style} testID={testID}>
      <ActivityIndicator
        size={size}
        color={color}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}
