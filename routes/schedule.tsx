import type Screen from '../screens/schedule/Schedule';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script when it is first opened; the phone has it in its bundle.
const Schedule: typeof Screen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../screens/schedule/Schedule').then((m) => m.default))
    : require('../screens/schedule/Schedule').default;

export default Schedule;
