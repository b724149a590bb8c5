import { StandIn } from '../ui';

// Stands in until this screen is built.
export default function Facts() {
  return <StandIn title="我了解的你" back="隐私" fallback="/privacy" />;
}
