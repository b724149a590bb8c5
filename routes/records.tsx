import { Records } from '../screens/records/Records';

/** Meeting recordings: the recorder card and the recent recordings. */
export default function RecordsRoute() {
  return <Records />;
}
