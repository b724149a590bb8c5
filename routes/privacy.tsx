import type Screen from '../screens/privacy/Privacy';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script (with the other swiping screens) when it is first opened;
// the phone has it in its bundle.
const Privacy: typeof Screen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../wiring/swipeScreens').then((m) => m.Privacy))
    : require('../screens/privacy/Privacy').default;

export default Privacy;
