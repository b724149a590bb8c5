import { StandIn } from '../ui';

// Stands in until this screen is built.
export default function Privacy() {
  return <StandIn title="隐私与个人信息" back="我的" fallback="/me" />;
}
