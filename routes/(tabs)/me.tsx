import type MeScreen from '../../screens/me/Me';
import { lazyScreen } from '../../ui/lazyScreen';

// Signed in only: the web fetches the screen's script after the first one; the phone has it in its bundle.
const Me: typeof MeScreen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../../screens/me/Me').then((m) => m.default))
    : require('../../screens/me/Me').default;

export default Me;
