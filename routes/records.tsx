import { Records } from '../wiring/routeScreens';

/** Meeting recordings: the recorder card and the recent recordings. */
export default function RecordsRoute() {
  return <Records />;
}
