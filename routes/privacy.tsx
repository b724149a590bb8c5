/*
 * Exposes the wired privacy screen as a route without reading parameters.
 */
import { Privacy } from '../wiring/routeScreens';

export default Privacy;
