import { useLocalSearchParams } from 'expo-router';

import { Minutes as Screen } from '../wiring/routeScreens';

/** One recording's minutes and transcript, by `id`. */
export default function Minutes() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <Screen id={typeof id === 'string' && id ? id : undefined} />;
}
