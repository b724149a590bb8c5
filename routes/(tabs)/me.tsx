/*
 * Hands the Me screen to the router as this tab's page.
 */
import Me from '../../screens/me/Me';

export default Me;
