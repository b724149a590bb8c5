import { StandIn } from '../ui';

// Stands in until this screen is built.
export default function MinutesScreen() {
  return <StandIn title="会议纪要" back="返回" />;
}
