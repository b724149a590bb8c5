import { useLocalSearchParams } from 'expo-router';

import { DemoReview } from '../screens/review/DemoReview';
import { RealReview } from '../screens/review/RealReview';
import { useStoreSelect } from '../store';

/** The brief review: the account's brief when signed in, the built-in demo otherwise. */
export default function Review() {
  const token = useStoreSelect((s) => s.token);
  const { id } = useLocalSearchParams<{ id?: string }>();
  const first = typeof id === 'string' && id ? id : undefined;
  return token ? <RealReview id={first} /> : <DemoReview id={first} />;
}
