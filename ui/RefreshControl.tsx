// Pull-to-refresh for a scroll view or list: on a phone, the platform's own control.
export { RefreshControl } from 'react-native';
