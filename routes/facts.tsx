/*
 * Hands the wired facts screen to the router as it is.
 */
import { Facts } from '../wiring/routeScreens';

export default Facts;
