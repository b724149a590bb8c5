/*
 * Makes the wired `Watch` screen the `watch` route of the tabs.
 */
import { Watch } from '../../wiring/routeScreens';

export default Watch;
