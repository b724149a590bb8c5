import type HomeScreen from '../../screens/home/Home';
import { lazyScreen } from '../../ui/lazyScreen';

// Signed in only: the web fetches the screen's script after the first one; the phone has it in its bundle.
const Home: typeof HomeScreen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../../screens/home/Home').then((m) => m.default))
    : require('../../screens/home/Home').default;

export default Home;
