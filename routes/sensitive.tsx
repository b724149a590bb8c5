import { StandIn } from '../ui';

// Stands in until this screen is built.
export default function Sensitive() {
  return <StandIn title="敏感类别" back="隐私" fallback="/privacy" />;
}
