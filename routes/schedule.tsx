/*
 * Passes the wired schedule screen straight through as the route component.
 */
import { Schedule } from '../wiring/routeScreens';

export default Schedule;
