import { useLocalSearchParams } from 'expo-router';

import type ReviewScreen from '../screens/review/ReviewScreen';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script (with the other swiping screens) when it is first opened;
// the phone has it in its bundle.
const Review: typeof ReviewScreen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../wiring/swipeScreens').then((m) => m.ReviewScreen))
    : require('../screens/review/ReviewScreen').default;

/** The brief review, from the entry `id` when given. */
export default function ReviewRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Review id={typeof id === 'string' && id ? id : undefined} />;
}
