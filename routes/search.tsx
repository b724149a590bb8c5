import { useLocalSearchParams } from 'expo-router';

import { Search } from '../wiring/routeScreens';

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** Search; `q` runs at once as a question, `scope` "records" only changes the placeholder. */
export default function SearchRoute() {
  const { q, scope } = useLocalSearchParams<{ q?: string; scope?: string }>();
  return <Search q={one(q) ?? ''} scope={one(scope)} />;
}
