import type { Records as Screen } from '../screens/records/Records';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script when it is first opened; the phone has it in its bundle.
const Records: typeof Screen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../screens/records/Records').then((m) => m.Records))
    : require('../screens/records/Records').Records;

/** Meeting recordings: the recorder card and the recent recordings. */
export default function RecordsRoute() {
  return <Records />;
}
