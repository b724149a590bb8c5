import type Screen from '../screens/facts/Facts';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script (with the other swiping screens) when it is first opened;
// the phone has it in its bundle.
const Facts: typeof Screen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../wiring/swipeScreens').then((m) => m.Facts))
    : require('../screens/facts/Facts').default;

export default Facts;
