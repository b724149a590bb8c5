import { useLocalSearchParams } from 'expo-router';

import { Review } from '../wiring/routeScreens';

/** The brief review, from the entry `id` when given. */
export default function ReviewRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Review id={typeof id === 'string' && id ? id : undefined} />;
}
