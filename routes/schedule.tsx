import Schedule from '../screens/schedule/Schedule';

export default Schedule;
