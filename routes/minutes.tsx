import { useLocalSearchParams } from 'expo-router';

import type { MinutesScreen } from '../screens/minutes/Minutes';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script when it is first opened; the phone has it in its bundle.
const Screen: typeof MinutesScreen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../screens/minutes/Minutes').then((m) => m.MinutesScreen))
    : require('../screens/minutes/Minutes').MinutesScreen;

/** One recording's minutes and transcript, by `id`. */
export default function Minutes() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Screen id={typeof id === 'string' && id ? id : undefined} />;
}
