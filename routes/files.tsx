import { Files } from '../screens/files/Files';

/** Everything handed over, with its processing state. */
export default function FilesRoute() {
  return <Files />;
}
