/*
 * Lets the router render the wired sensitive screen with no wrapper.
 */
import { Sensitive } from '../wiring/routeScreens';

export default Sensitive;
