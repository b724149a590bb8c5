// The screens that swipe, in one place so the web loads them and the gesture library as one
// script, on the first open of any of them, and never with the first screen.
export { default as ReviewScreen } from '../screens/review/ReviewScreen';
export { default as Facts } from '../screens/facts/Facts';
export { default as Privacy } from '../screens/privacy/Privacy';
