import type Screen from '../screens/sensitive/Sensitive';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script when it is first opened; the phone has it in its bundle.
const Sensitive: typeof Screen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../screens/sensitive/Sensitive').then((m) => m.default))
    : require('../screens/sensitive/Sensitive').default;

export default Sensitive;
