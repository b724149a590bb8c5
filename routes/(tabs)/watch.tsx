import type WatchScreen from '../../screens/watch/Watch';
import { lazyScreen } from '../../ui/lazyScreen';

// Signed in only: the web fetches the screen's script after the first one; the phone has it in its bundle.
const Watch: typeof WatchScreen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../../screens/watch/Watch').then((m) => m.default))
    : require('../../screens/watch/Watch').default;

export default Watch;
