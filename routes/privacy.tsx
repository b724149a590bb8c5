import Privacy from '../screens/privacy/Privacy';

export default Privacy;
