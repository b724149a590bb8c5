import { useLocalSearchParams } from 'expo-router';

import type ChatsScreen from '../screens/chats/Chats';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script when it is first opened; the phone has it in its bundle.
const Chats: typeof ChatsScreen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../screens/chats/Chats').then((m) => m.default))
    : require('../screens/chats/Chats').default;

/** The whole home conversation; back leads where it was opened from. */
export default function ChatsRoute() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <Chats from={Array.isArray(from) ? from[0] : from} />;
}
