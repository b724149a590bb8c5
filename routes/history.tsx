/*
 * Makes the wired history screen this route's page, adding nothing itself.
 */
import { History } from '../wiring/routeScreens';

export default History;
