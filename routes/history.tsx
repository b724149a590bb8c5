import type Screen from '../screens/history/History';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script when it is first opened; the phone has it in its bundle.
const History: typeof Screen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../screens/history/History').then((m) => m.default))
    : require('../screens/history/History').default;

export default History;
