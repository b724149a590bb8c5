/*
 * Makes the wired `Home` screen the index route of the tabs.
 */
import { Home } from '../../wiring/routeScreens';

export default Home;
