import History from '../screens/history/History';

export default History;
