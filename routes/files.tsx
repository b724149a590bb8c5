import type { Files as Screen } from '../screens/files/Files';
import { lazyScreen } from '../ui/lazyScreen';

// The web fetches the screen's script when it is first opened; the phone has it in its bundle.
const Files: typeof Screen =
  process.env.EXPO_OS === 'web'
    ? lazyScreen(() => import('../screens/files/Files').then((m) => m.Files))
    : require('../screens/files/Files').Files;

/** Everything handed over, with its processing state. */
export default function FilesRoute() {
  return <Files />;
}
