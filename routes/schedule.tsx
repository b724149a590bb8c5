import { StandIn } from '../ui';

// Stands in until this screen is built.
export default function Schedule() {
  return <StandIn title="日程" />;
}
