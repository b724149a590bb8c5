/*
 * Hands the Watch screen to the router as this tab's page.
 */
import Watch from '../../screens/watch/Watch';

export default Watch;
