import { StandIn } from '../ui';

// Stands in until this screen is built.
export default function History() {
  return <StandIn title="历史事情" />;
}
