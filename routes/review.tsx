import { useLocalSearchParams } from 'expo-router';

import { useStore } from '../store/StoreProvider';
import { DemoReview } from '../screens/review/DemoReview';
import { RealReview } from '../screens/review/RealReview';

/** The brief review: the account's brief when signed in, the built-in demo otherwise. */
export default function Review() {
  const { token } = useStore();
  const { id } = useLocalSearchParams<{ id?: string }>();
  const first = typeof id === 'string' && id ? id : undefined;
  return token ? <RealReview id={first} /> : <DemoReview id={first} />;
}
