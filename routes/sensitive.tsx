import Sensitive from '../screens/sensitive/Sensitive';

export default Sensitive;
