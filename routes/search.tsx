import { useLocalSearchParams } from 'expo-router';

import type SearchScreen from '../screens/search/Search';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script when it is first opened; the phone has it in its bundle.
const Search: typeof SearchScreen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../screens/search/Search').then((m) => m.default))
    : require('../screens/search/Search').default;

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** Search; `q` runs at once as a question, `scope` "records" only changes the placeholder. */
export default function SearchRoute() {
  const { q, scope } = useLocalSearchParams<{ q?: string; scope?: string }>();
  return <Search q={one(q) ?? ''} scope={one(scope)} />;
}
