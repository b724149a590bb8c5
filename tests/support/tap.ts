// A finger's press in a component test; a key press looks the same to a pressable here.
import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export function tap(element: ReactTestInstance): void {
  fireEvent.press(element);
}
