import { View, type ViewProps } from 'react-native';

// The browser's gestures need no root view; a plain one keeps the gesture library out of the
// first script, for the screens that swipe to load with their own.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
