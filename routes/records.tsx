import { StandIn } from '../ui';

// Stands in until this screen is built.
export default function Records() {
  return <StandIn title="录音" back="我的" fallback="/me" />;
}
