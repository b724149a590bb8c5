/*
 * Makes the wired `Me` screen the `me` route of the tabs.
 */
import { Me } from '../../wiring/routeScreens';

export default Me;
