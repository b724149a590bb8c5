/*
 * Hands the Home screen to the router as this tab's page.
 */
import Home from '../../screens/home/Home';

export default Home;
