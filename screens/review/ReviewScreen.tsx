import { useStoreSelect } from '../../store';
import { DemoReview } from './DemoReview';
import { RealReview } from './RealReview';

/** The brief review: the account's brief when signed in, the built-in demo otherwise. */
export default function ReviewScreen({ id }: { id?: string }) {
  const token = useStoreSelect((s) => s.token);
  return token ? <RealReview id={id} /> : <DemoReview id={id} />;
}
