// A finger's press in a component test: the touch begins (as a list's move guard hears it on the
// real screen), then the press. `fireEvent.press` alone is what a key press looks like.
import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export function tap(element: ReactTestInstance): void {
  fireEvent(element, 'startShouldSetResponderCapture', { nativeEvent: { pageY: 0 } });
  fireEvent.press(element);
}
