import { StandIn } from '../ui';

// Stands in until this screen is built.
export default function Chats() {
  return <StandIn title="聊天记录" back="我的" fallback="/me" />;
}
