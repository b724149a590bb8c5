import { StandIn } from '../ui';

// Stands in until this screen is built.
export default function Search() {
  return <StandIn title="搜索" />;
}
