/*
 * Hands the Unsaved screen to the router as its page.
 */
import Unsaved from '../screens/unsaved/Unsaved';

export default Unsaved;
