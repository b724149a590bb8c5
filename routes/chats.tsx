import { useLocalSearchParams } from 'expo-router';

import { Chats } from '../wiring/routeScreens';

/** The whole home conversation; back leads where it was opened from. */
export default function ChatsRoute() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return <Chats from={Array.isArray(from) ? from[0] : from} />;
}
