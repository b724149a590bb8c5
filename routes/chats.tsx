import { useLocalSearchParams } from 'expo-router';

import { StandIn } from '../ui';

// Stands in until this screen is built. Back leads where it was opened from.
export default function Chats() {
  const { from } = useLocalSearchParams<{ from?: string }>();
  return from === 'home' ? (
    <StandIn title="聊天记录" />
  ) : (
    <StandIn title="聊天记录" back="我的" fallback="/me" />
  );
}
