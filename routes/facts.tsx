import Facts from '../screens/facts/Facts';

export default Facts;
