import { Files } from '../wiring/routeScreens';

/** Everything handed over, with its processing state. */
export default function FilesRoute() {
  return <Files />;
}
