import { useLocalSearchParams } from 'expo-router';

import { MinutesScreen } from '../screens/minutes/Minutes';

/** One recording's minutes and transcript, by `id`. */
export default function Minutes() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <MinutesScreen id={typeof id === 'string' && id ? id : undefined} />;
}
